/*
 * Gives tests a device whose answers come from `options`, read at each call, with browser-like
 * defaults for what is left out.
 */
import type { DeviceInfo } from './definitions';

export function createFakeDeviceInfo(options: Partial<{ userAgent: string; push: boolean; os: string }> = {}): DeviceInfo {
  return {
    userAgent: () => options.userAgent ?? 'Mozilla/5.0 (X11; Linux x86_64)',
    hasPushFacility: () => options.push ?? false,
    operatingSystem: () => Promise.resolve(options.os ?? 'web'),
  };
}
