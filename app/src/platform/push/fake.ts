/*
 * Keeps listeners in a map by event name and gives every `init` call the same handle, so callers
 * share the listeners, the `finished` count and the tray. A test subscribes through the handle,
 * then calls `emit` on the service, which runs the listeners synchronously in the order they were
 * added.
 */
import type { PushEvents, PushHandle, PushMessage, PushService, PushSettings } from './definitions';

/** Records initialisation and `finish`; the test fires the service's events. */
export interface FakePushService extends PushService {
  readonly inits: PushSettings[];
  finished: number;
  /** What the phone's tray holds, for `delivered`. */
  tray: PushMessage[];
  emit<E extends keyof PushEvents>(event: E, data: PushEvents[E]): void;
}

export function createFakePushService(): FakePushService {
  const listeners = new Map<string, ((data: never) => void)[]>();
  const handle: PushHandle = {
    on(event, listener) {
      const list = listeners.get(event) ?? [];
      list.push(listener as (data: never) => void);
      listeners.set(event, list);
      return () => void list.splice(list.indexOf(listener as (data: never) => void), 1);
    },
    finish() {
      service.finished++;
      return Promise.resolve();
    },
    delivered: () => Promise.resolve([...service.tray]),
  };
  const service: FakePushService = {
    inits: [],
    finished: 0,
    tray: [],
    init(settings) {
      service.inits.push(settings);
      return handle;
    },
    emit(event, data) {
      // Loops over a copy, so a listener that unsubscribes while running does not make the loop
      // skip the next one.
      for (const listener of [...(listeners.get(event) ?? [])]) (listener as (d: typeof data) => void)(data);
    },
  };
  return service;
}
