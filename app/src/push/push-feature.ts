import type { Platform } from '../platform/platform';
import type { ServiceClient } from '../service/service-client';
import type { InstalledFeature } from '../shell/feature';
import type { ShellCore } from '../shell/shell-feature';
import { createPushNotifications, type PushDeps, type PushNotifications } from './push-notifications';

/** Push registration and the course's messages; it starts at the platform's ready signal only. */
export function installPushFeature(deps: {
  core: ShellCore;
  platform: Pick<Platform, 'device' | 'push' | 'dialogs'>;
  service: ServiceClient;
  /** The stored profile's id goes with the registration; the profile feature comes later. */
  getProfile: PushDeps['getProfile'];
  /** The app's list of the course's messages, which comes later. */
  messages: () => { seen(id: string): void; open(id: string): void };
}): InstalledFeature<{ push_notifications: PushNotifications }> {
  const { core, platform } = deps;
  const push_notifications = createPushNotifications({
    content: core.content,
    device: platform.device,
    pushService: platform.push,
    service: deps.service,
    getProfile: deps.getProfile,
    dialogs: platform.dialogs,
    logger: core.logger,
    messages: { seen: (id) => deps.messages().seen(id), open: (id) => deps.messages().open(id) },
  });
  return { modules: { push_notifications }, start: { platformReady: () => push_notifications.onDeviceReady() } };
}
