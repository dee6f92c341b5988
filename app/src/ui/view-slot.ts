/**
 * Holds the view of the screen on show, if any: how a long-lived module
 * writes into a screen (pro tips into the hole screen, the beverage
 * controller into Beer Me) without keeping a screen alive.
 */
export interface ViewSlot<V> {
  attach(view: V): void;
  /** Detaches only if `view` is still the attached one. */
  detach(view: V): void;
  current(): V | null;
}

export function createViewSlot<V>(): ViewSlot<V> {
  let attached: V | null = null;
  return {
    attach: (view) => void (attached = view),
    detach: (view) => void (attached === view && (attached = null)),
    current: () => attached,
  };
}
