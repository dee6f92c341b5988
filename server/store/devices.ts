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
  return {
    register(input: DeviceRegistrationInput): void {
      upsert.run({ ...input, time: now().toISOString() });
    },
  };
}
