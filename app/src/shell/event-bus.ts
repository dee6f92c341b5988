import type { AppEvents } from '../shared/app-events';

/** Event names to payload types; the app's own map is `AppEvents`. */
export type EventMap = { [name: string]: object };
export type EventHandler<E extends EventMap, N extends keyof E> = (payload: E[N], name: N) => void;
/** A payload may be left out only where every field of it is optional. */
type PayloadArgument<P> = object extends P ? [payload?: P] : [payload: P];

/**
 * Application-wide named events. Delivery is synchronous and in subscription
 * order: every subscriber has run before `publish` returns, which the hole
 * tracking chain relies on.
 */
export interface EventBus<E extends EventMap = AppEvents> {
  subscribe<N extends keyof E & string>(name: N, handler: EventHandler<E, N>): () => void;
  publish<N extends keyof E & string>(name: N, ...payload: PayloadArgument<E[N]>): void;
}

/** Told of a subscriber that threw; the others have still been served. */
export type FaultListener = (error: unknown, name: string) => void;

/**
 * One module's fault must not cost the others their event: a review prompter
 * that throws on `exited_green` would otherwise leave the hole being played
 * stuck. Without `onFault`, the first fault is raised once everyone has run.
 */
export function createEventBus<E extends EventMap = AppEvents>(onFault?: FaultListener): EventBus<E> {
  type AnyHandler = (payload: object, name: string) => void;
  const handlers = new Map<string, AnyHandler[]>();
  return {
    subscribe(name, handler) {
      const own = handler as AnyHandler;
      const list = handlers.get(name) ?? [];
      // A fresh array per change, so a publish in progress keeps the list it started with.
      handlers.set(name, [...list, own]);
      return () => {
        const current = handlers.get(name) ?? [];
        const index = current.indexOf(own);
        if (index >= 0) handlers.set(name, [...current.slice(0, index), ...current.slice(index + 1)]);
      };
    },
    publish(name, ...[payload = {}]) {
      let fault: { error: unknown } | null = null;
      for (const handler of handlers.get(name) ?? []) {
        try {
          handler(payload, name);
        } catch (error) {
          if (onFault) onFault(error, name);
          else fault ??= { error };
        }
      }
      if (fault) throw fault.error;
    },
  };
}
