/*
 * Answers device questions in the phone app: the user agent from the navigator, the rest from
 * Capacitor at each call.
 */
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import type { DeviceInfo } from './definitions';

export function createCapacitorDeviceInfo(nav: Navigator = navigator): DeviceInfo {
  return {
    userAgent: () => nav.userAgent,
    hasPushFacility: () => Capacitor.isPluginAvailable('PushNotifications'),
    operatingSystem: async () => (await Device.getInfo()).operatingSystem,
  };
}
