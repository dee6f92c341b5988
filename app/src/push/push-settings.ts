import type { PushSettings } from '../platform/push/definitions';

// Pure, so the phone projects' configuration is made from the same settings groups as the app's registration.

/** The per-system settings the push service is initialised with, from the content record. */
export function pushSettings(db: { production?: unknown; sender_id?: unknown }): PushSettings {
  const senderID = String(db.sender_id ?? '');
  return {
    android: { senderID, forceShow: 'true' },
    ios: {
      senderID,
      gcmSandbox: db.production === true ? 'false' : 'true',
      alert: 'true',
      badge: 'true',
      sound: 'true',
      vibration: 'true',
    },
    windows: {},
  };
}

/** What the phone itself shows of a message that arrives while the app is open, from the settings groups. */
export function presentationOptions(settings: PushSettings): ('badge' | 'sound' | 'alert')[] {
  const options: ('badge' | 'sound' | 'alert')[] = [];
  if (settings.ios.badge === 'true') options.push('badge');
  if (settings.ios.sound === 'true') options.push('sound');
  if (settings.ios.alert === 'true' || settings.android.forceShow === 'true') options.push('alert');
  return options;
}
