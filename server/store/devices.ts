import type Database from 'better-sqlite3';

export interface DeviceRegistrationInput {
  siteId: string;
  deviceId: string;
  profileId: number | null;
  platform: string;
}

/** Push registrations; a device that registers again is updated in place. */
export function createDevicesStore(db: Database.Database, now: () => Date) {
  const upsert = db.prepare(
    `INSERT INTO device_registrations (site_id, device_id, profile_id, platform, created_at, updated_at)
     VALUES (@siteId, @deviceId, @profileId, @platform, @time, @time)
     ON CONFLICT (site_id, device_id) DO UPDATE SET
       profile_id = excluded.profile_id, platform = excluded.platform, updated_at = excluded.updated_at`,
  );
  const all = db.prepare<[string], { device_id: string; platform: string }>(
    'SELECT device_id, platform FROM device_registrations WHERE site_id = ? ORDER BY id',
  );
  const remove = db.prepare('DELETE FROM device_registrations WHERE site_id = ? AND device_id = ?');
  return {
    /** Every phone of the site that a push service can reach. */
    forSite: (siteId: string) => all.all(siteId),
    /** Forgets a registration its push service no longer knows. */
    remove: (siteId: string, deviceId: string) => void remove.run(siteId, deviceId),
    register(input: DeviceRegistrationInput): void {
      upsert.run({ ...input, time: now().toISOString() });
    },
  };
}
