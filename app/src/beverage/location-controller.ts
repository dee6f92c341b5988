/*
 * Keeps the cart's hole on the Beer Me screen up to date. A showing writes the last known text, or
 * asks at once when nothing was learned, and restarts the poll; every reply is then reduced to a
 * hole or null and compared with the held location. The view is written again just when that
 * location changes.
 */
import type { Timers, TimerHandle } from '../platform/timers/definitions';
import type { ServiceClient } from '../service/service-client';
import type { CartStatusView } from './beer-me-view';

export const CART_LOCATION_POLL_MS = 30000;
export const UPDATING_TEXT = 'updating...';
export const UNKNOWN_TEXT = 'unknown';

/** Never learned in this run; learned as no known position (null); or a hole as the service sent it. */
export type CartLocation = { learned: false } | { learned: true; hole: number | string | null };

export interface LocationController {
  readonly cart_location: CartLocation;
  /** Each showing of the Beer Me screen. */
  deviceReady(): void;
  startPollingCartLocation(): void;
  getCartLocation(): void;
  processCartHoleUpdate(newHole: number | string | null): void;
}

/**
 * The test is on the type, not on truthiness, so a hole of 0 would pass as a hole instead of
 * turning into "unknown".
 */
function holeOf(reply: unknown): number | string | null {
  if (typeof reply !== 'object' || reply === null) return null;
  const hole = (reply as { hole?: unknown }).hole;
  return typeof hole === 'number' || typeof hole === 'string' ? hole : null;
}

const textOf = (hole: number | string | null) => (hole === null ? UNKNOWN_TEXT : String(hole));

export function createLocationController(deps: {
  service: Pick<ServiceClient, 'fetchCartLocation'>;
  timers: Timers;
  view: CartStatusView;
}): LocationController {
  const { service, timers, view } = deps;
  let cart_location: CartLocation = { learned: false };
  let update_cart_location_timer: TimerHandle | null = null;

  const controller: LocationController = {
    get cart_location() {
      return cart_location;
    },
    deviceReady() {
      if (!cart_location.learned) {
        view.setCartHole(UPDATING_TEXT);
        controller.getCartLocation();
      } else {
        view.setCartHole(textOf(cart_location.hole));
      }
      controller.startPollingCartLocation();
    },
    startPollingCartLocation() {
      // One timer only: each showing restarts the period instead of adding a poll.
      if (update_cart_location_timer !== null) timers.clearInterval(update_cart_location_timer);
      // The first tick comes a whole period later, which is why `deviceReady` asks separately when
      // nothing is known.
      update_cart_location_timer = timers.setInterval(() => controller.getCartLocation(), CART_LOCATION_POLL_MS);
    },
    getCartLocation() {
      service.fetchCartLocation({ success: (reply) => controller.processCartHoleUpdate(holeOf(reply)) });
    },
    processCartHoleUpdate(newHole) {
      // Without the `learned` test a first reply of null could not replace "updating...". The
      // comparison is strict: 7 followed by "7" counts as a change and writes the same text again.
      if (cart_location.learned && cart_location.hole === newHole) return;
      cart_location = { learned: true, hole: newHole };
      view.setCartHole(textOf(newHole));
    },
  };
  return controller;
}
