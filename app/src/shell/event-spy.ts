/*
 * Subscribes to the hole tracker's events on the first device-ready call and passes each one, as a
 * name and payload pair, to the logger's info level.
 */
import type { AppEventName } from '../shared/app-events';
import type { EventBus } from './event-bus';
import type { Logger } from './logger';

export interface EventSpy {
  onDeviceReady(): void;
  listenTo(module: { events: Record<string, AppEventName> }): void;
  event_logger(event: { name: string; payload: unknown }): void;
}

/** Debug aid: logs the hole tracker's events while debug logging is on. */
export function createEventSpy(deps: {
  bus: EventBus;
  logger: Logger;
  production: () => boolean;
  holeWatcher: { events: Record<string, AppEventName> };
}): EventSpy {
  let listening = false;
  const spy: EventSpy = {
    onDeviceReady() {
      if (listening) return;
      if (!deps.production()) spy.listenTo(deps.holeWatcher);
      // Set in production too, so the first start settles the matter: later calls return at the
      // top without asking `production` again.
      listening = true;
    },
    listenTo(module) {
      for (const name of Object.values(module.events)) {
        // The unsubscribe function is dropped, so these subscriptions last as long as the bus.
        deps.bus.subscribe(name, (payload) => spy.event_logger({ name, payload }));
      }
    },
    event_logger(event) {
      deps.logger.info('Event: ', event);
    },
  };
  return spy;
}
