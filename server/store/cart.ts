import type { CartSettings, ServiceMode } from '../course/service-mode';
import { keptRows } from './kept-rows';
import type { Soon, Sql } from './sql';

/** Sites whose settings are kept at once; a host serves a few. */
const KEPT_SITES = 64;

/**
 * Cart settings per site. The setters are what the cart attendant changes
 * during the day.
 */
export function createCartStore(db: Sql) {
  // Every phone on the Beer Me screen polls them, far more often than the attendant changes anything.
  const settings = keptRows(db, KEPT_SITES, (siteId) =>
    db.getSoon<CartSettings>(
      'SELECT mode, phone_number, service_start, service_end, cart_hole FROM cart_settings WHERE site_id = ?',
      [siteId],
    ),
  );
  return {
    /** Kept between writes: the same object may answer many calls, and is never to be changed. */
    settings: (siteId: string): Soon<CartSettings | undefined> => settings(siteId),
    /** The hole the cart was last reported near; undefined for an unknown site. */
    location: async (siteId: string): Promise<number | null | undefined> =>
      (await db.get<{ cart_hole: number | null }>('SELECT cart_hole FROM cart_settings WHERE site_id = ?', [siteId]))?.cart_hole,
    /** The service mode, with the on-call phone number when one is given; hours too, when given, in the same write. */
    setMode: (siteId: string, mode: ServiceMode, phoneNumber?: string, hours?: { start: string; end: string }) =>
      db.transaction(async (tx) => {
        await tx.run('UPDATE cart_settings SET mode = ? WHERE site_id = ?', [mode, siteId]);
        if (phoneNumber !== undefined) {
          await tx.run('UPDATE cart_settings SET phone_number = ? WHERE site_id = ?', [phoneNumber, siteId]);
        }
        if (hours) {
          await tx.run('UPDATE cart_settings SET service_start = ?, service_end = ? WHERE site_id = ?', [
            hours.start,
            hours.end,
            siteId,
          ]);
        }
      }),
    /** Service hours as HH:mm:ss, local time at the course. */
    setServiceHours: async (siteId: string, start: string, end: string) =>
      void (await db.run('UPDATE cart_settings SET service_start = ?, service_end = ? WHERE site_id = ?', [start, end, siteId])),
    setCartHole: async (siteId: string, cartHole: number | null) =>
      void (await db.run('UPDATE cart_settings SET cart_hole = ? WHERE site_id = ?', [cartHole, siteId])),
  };
}
