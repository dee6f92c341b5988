/*
 * Answers for a browser, where push is reported absent and the system is named "web".
 */
import type { DeviceInfo } from './definitions';

export function createWebDeviceInfo(nav: Navigator = navigator): DeviceInfo {
  return {
    userAgent: () => nav.userAgent,
    hasPushFacility: () => false,
    operatingSystem: () => Promise.resolve('web'),
  };
}
