export type EventPayload = Record<string, unknown>;
export type EventHandler = (payload: EventPayload, name: string) => void;

/**
 * Application-wide named events. Delivery is synchronous and in subscription
 * order: every subscriber has run before `publish` returns, which the hole
 * tracking chain relies on.
 */
export interface EventBus {
  subscribe(name: string, handler: EventHandler): () => void;
  publish(name: string, payload?: EventPayload): void;
}

/** Told of a subscriber that threw; the others have still been served. */
export type FaultListener = (error: unknown, name: string) => void;

/**
 * One module's fault must not cost the others their event: a review prompter
 * that throws on `exited_green` would otherwise leave the hole being played
 * stuck. Without `onFault`, the first fault is raised once everyone has run.
 */
export function createEventBus(onFault?: FaultListener): EventBus {
  const handlers = new Map<string, EventHandler[]>();
  return {
    subscribe(name, handler) {
      const list = handlers.get(name) ?? [];
      // A fresh array per change, so a publish in progress keeps the list it started with.
      handlers.set(name, [...list, handler]);
      return () => {
        const current = handlers.get(name) ?? [];
        const index = current.indexOf(handler);
        if (index >= 0) handlers.set(name, [...current.slice(0, index), ...current.slice(index + 1)]);
      };
    },
    publish(name, payload = {}) {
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
