import { PushNotifications } from '@capacitor/push-notifications';
import type { PushEvents, PushHandle, PushService } from './definitions';

type Listeners = { [E in keyof PushEvents]: Set<(data: PushEvents[E]) => void> };

/**
 * The native plugin takes its per-system options from the app's native
 * configuration, so the settings only decide whether to register; the
 * plugin's events are turned into the three the app listens to.
 */
export function createCapacitorPushService(): PushService {
  return {
    init() {
      const listeners: Listeners = { registration: new Set(), notification: new Set(), action: new Set(), error: new Set() };
      const emit = <E extends keyof PushEvents>(event: E, data: PushEvents[E]) => {
        for (const listener of listeners[event]) listener(data);
      };
      void PushNotifications.addListener('registration', (token) => emit('registration', { registrationId: token.value }));
      void PushNotifications.addListener('registrationError', (error) => emit('error', error));
      void PushNotifications.addListener('pushNotificationReceived', (received) =>
        emit('notification', { ...received.data, message: received.body ?? received.data?.message }),
      );
      // Also the tap that started the app: the plugin keeps it until this listener is there.
      void PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) =>
        emit('action', { ...notification.data, message: notification.body ?? notification.data?.message }),
      );
      void (async () => {
        try {
          let permission = await PushNotifications.checkPermissions();
          if (permission.receive === 'prompt' || permission.receive === 'prompt-with-rationale')
            permission = await PushNotifications.requestPermissions();
          if (permission.receive !== 'granted') return emit('error', { message: 'push permission ' + permission.receive });
          await PushNotifications.register();
        } catch (error) {
          emit('error', { message: error instanceof Error ? error.message : String(error) });
        }
      })();
      const handle: PushHandle = {
        on(event, listener) {
          listeners[event].add(listener);
          return () => void listeners[event].delete(listener);
        },
        // The plugin has no completion call of its own: a handled message is complete at once.
        finish: () => Promise.resolve(),
        delivered: () =>
          PushNotifications.getDeliveredNotifications().then(
            ({ notifications }) => notifications.map((n) => ({ ...n.data, message: n.body ?? n.data?.message })),
            () => [],
          ),
      };
      return handle;
    },
  };
}
