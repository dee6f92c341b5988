import type { Db } from '../content/db';
import type { DeviceInfo } from '../platform/device-info/definitions';
import type { DialogService } from '../platform/dialogs/definitions';
import type { PushHandle, PushMessage, PushRegistration, PushService } from '../platform/push/definitions';
import type { ServiceClient } from '../service/service-client';
import { pushSettings } from './push-settings';

export { presentationOptions, pushSettings } from './push-settings';
import type { Logger } from '../shell/logger';

export const PUSH_DISABLED = 'Push Notifications disabled because site doesnt have beta';
export const MESSAGE_TITLE = 'A message from the course';
export const FINISHED = 'finsihed, told this might be needed on iOS';

export interface PushNotifications {
  /** Registers with the phone's push service; acts at its first call only. */
  onDeviceReady(): void;
  registration(registration: PushRegistration): void;
  notification(data: PushMessage): void;
  error(data: unknown): void;
  /** The handle of the push service, once initialised. */
  readonly push: PushHandle | null;
  /** Ids of the course's messages the phone's tray shows now; none before registration. */
  deliveredMessageIds(): Promise<string[]>;
}

export interface PushDeps {
  content: () => Pick<Db, 'beta' | 'production' | 'sender_id'>;
  device: DeviceInfo;
  pushService: PushService;
  service: Pick<ServiceClient, 'registerDevice'>;
  /** The stored profile, or null when the player has none. */
  getProfile: () => { id?: unknown; profile_key?: unknown } | null;
  dialogs: DialogService;
  logger: Logger;
  /** The app's own list of the course's messages: a pushed one is seen there too, and a tapped one opens there. */
  messages?: { seen(id: string): void; open(id: string): void };
}

/** The id of the course's message a notification carries, if it is one. */
function messageIdOf(data: PushMessage | undefined): string | undefined {
  const id = data?.message_id;
  return (typeof id === 'string' && id !== '') || typeof id === 'number' ? String(id) : undefined;
}

function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export function createPushNotifications(deps: PushDeps): PushNotifications {
  let push: PushHandle | null = null;
  let started = false;

  const module: PushNotifications = {
    get push() {
      return push;
    },

    onDeviceReady() {
      if (started) return;
      started = true;
      const db = deps.content();
      // These lines are written whatever production says, so they go out as errors do.
      if (db.beta !== true) return deps.logger.error(PUSH_DISABLED);
      const settings = pushSettings(db);
      if (!deps.device.hasPushFacility()) return;
      push = deps.pushService.init(settings);
      push.on('registration', (registration) => module.registration(registration));
      push.on('notification', (data) => module.notification(data));
      push.on('action', (data) => {
        const id = messageIdOf(data);
        if (id !== undefined) deps.messages?.open(id);
      });
      push.on('error', (data) => module.error(data));
    },

    registration(registration) {
      const profile = deps.getProfile();
      const id = profile?.id;
      // The service ties a device to a profile only for a phone holding its key; without one the
      // device is registered with no profile, so the course's messages still reach it.
      const held = typeof profile?.profile_key === 'string' && profile.profile_key !== '';
      const profileId = held && (typeof id === 'number' || typeof id === 'string') ? id : null;
      const register = (system: string) =>
        deps.service.registerDevice(registration.registrationId, profileId, system, {
          // A key the service no longer knows: the device is still worth reaching, without the profile.
          failure: (failure) =>
            profileId !== null && failure.status === 403
              ? deps.service.registerDevice(registration.registrationId, null, system)
              : undefined,
        });
      void deps.device.operatingSystem().then(register, () => register(''));
    },

    notification(data) {
      const message = data?.message;
      if (typeof message === 'string' && message.trim() !== '') {
        void deps.dialogs.alert(message, MESSAGE_TITLE);
        const id = messageIdOf(data);
        if (id !== undefined) deps.messages?.seen(id);
      }
      void push?.finish().then(() => deps.logger.error(FINISHED));
    },

    error(data) {
      deps.logger.error('error ' + jsonText(data));
    },

    async deliveredMessageIds() {
      const shown = push ? await push.delivered().catch(() => []) : [];
      return shown.map(messageIdOf).filter((id): id is string => id !== undefined);
    },
  };
  return module;
}
