import type Database from 'better-sqlite3';
import type { CartSettings, ServiceMode } from '../course/service-mode';

/**
 * Cart settings per site. The setters are what the cart attendant changes
 * during the day.
 */
export function createCartStore(db: Database.Database) {
  const settings = db.prepare<[string], CartSettings>(
    'SELECT mode, phone_number, service_start, service_end, cart_hole FROM cart_settings WHERE site_id = ?',
  );
  const hole = db.prepare<[string], { cart_hole: number | null }>('SELECT cart_hole FROM cart_settings WHERE site_id = ?');
  const setMode = db.prepare('UPDATE cart_settings SET mode = ? WHERE site_id = ?');
  const setPhone = db.prepare('UPDATE cart_settings SET phone_number = ? WHERE site_id = ?');
  const setHours = db.prepare('UPDATE cart_settings SET service_start = ?, service_end = ? WHERE site_id = ?');
  const setHole = db.prepare('UPDATE cart_settings SET cart_hole = ? WHERE site_id = ?');

  return {
    settings: (siteId: string): CartSettings | undefined => settings.get(siteId),
    /** The hole the cart was last reported near; undefined for an unknown site. */
    location: (siteId: string): number | null | undefined => hole.get(siteId)?.cart_hole,
    setMode: db.transaction((siteId: string, mode: ServiceMode, phoneNumber?: string) => {
      setMode.run(mode, siteId);
      if (phoneNumber !== undefined) setPhone.run(phoneNumber, siteId);
    }),
    /** Service hours as HH:mm:ss, local time at the course. */
    setServiceHours: (siteId: string, start: string, end: string) => void setHours.run(start, end, siteId),
    setCartHole: (siteId: string, cartHole: number | null) => void setHole.run(cartHole, siteId),
  };
}
