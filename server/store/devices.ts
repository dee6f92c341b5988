import type { Sql } from './sql';

export interface DeviceRegistrationInput {
  siteId: string;
  deviceId: string;
  profileId: number | null;
  platform: string;
}

/** Push registrations; a device that registers again is updated in place. */
export function createDevicesStore(db: Sql, now: () => Date) {
  return {
    /** Every phone of the site that a push service can reach. */
    forSite: (siteId: string) =>
      db.all<{ device_id: string; platform: string }>(
        'SELECT device_id, platform FROM device_registrations WHERE site_id = ? ORDER BY id',
        [siteId],
      ),
    /** Forgets a registration its push service no longer knows. */
    remove: async (siteId: string, deviceId: string) =>
      void (await db.run('DELETE FROM device_registrations WHERE site_id = ? AND device_id = ?', [siteId, deviceId])),
    async register(input: DeviceRegistrationInput): Promise<void> {
      const time = now().toISOString();
      await db.run(
        `INSERT INTO device_registrations (site_id, device_id, profile_id, platform, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (site_id, device_id) DO UPDATE SET
           profile_id = excluded.profile_id, platform = excluded.platform, updated_at = excluded.updated_at`,
        [input.siteId, input.deviceId, input.profileId, input.platform, time, time],
      );
    },
  };
}
