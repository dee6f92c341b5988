import { randomBytes } from 'node:crypto';
import type { CourseDefinition } from '../../course/definition';
import { siteSeed } from '../course/seed-values';
import type { Sql } from './sql';

const SCHEMA_VERSION = 8;
/** The version whose tables `SCHEMA` creates; the steps after it bring a new file the rest of the way. */
const SCHEMA_TEXT_VERSION = 2;

export const SCHEMA = `
CREATE TABLE sites (
  site_id TEXT PRIMARY KEY,
  biz_id TEXT NOT NULL,
  course_name TEXT NOT NULL,
  definition TEXT NOT NULL
);
CREATE TABLE cart_settings (
  site_id TEXT PRIMARY KEY REFERENCES sites(site_id),
  mode INTEGER NOT NULL CHECK (mode IN (1, 2, 3)),
  phone_number TEXT NOT NULL,
  service_start TEXT NOT NULL,
  service_end TEXT NOT NULL,
  cart_hole INTEGER CHECK (cart_hole BETWEEN 1 AND 18)
);
CREATE TABLE beverage_requests (
  id TEXT PRIMARY KEY,
  site_id TEXT NOT NULL REFERENCES sites(site_id),
  hole_requested_from INTEGER NOT NULL,
  current_hole INTEGER NOT NULL,
  cart_id TEXT NOT NULL,
  accepted INTEGER,
  cancelled_by_player INTEGER NOT NULL DEFAULT 0,
  actual_service_time TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX beverage_requests_by_site ON beverage_requests (site_id, created_at);
CREATE TABLE profiles (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  public_id TEXT NOT NULL UNIQUE,
  email TEXT NOT NULL,
  email_key TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  parvex_number TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE golf_scores (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  site_id TEXT NOT NULL REFERENCES sites(site_id),
  tee_id INTEGER NOT NULL,
  profile_id INTEGER NOT NULL REFERENCES profiles(id),
  publish_to_parvex INTEGER NOT NULL,
  scorecard TEXT NOT NULL,
  date_played TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE course_reviews (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  site_id TEXT NOT NULL REFERENCES sites(site_id),
  comments TEXT NOT NULL,
  display_name TEXT NOT NULL,
  email TEXT NOT NULL,
  rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
  created_at TEXT NOT NULL
);
CREATE TABLE device_registrations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  site_id TEXT NOT NULL REFERENCES sites(site_id),
  device_id TEXT NOT NULL,
  profile_id INTEGER REFERENCES profiles(id),
  platform TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (site_id, device_id)
);
CREATE TABLE protips (
  site_id TEXT NOT NULL REFERENCES sites(site_id),
  hole_no INTEGER NOT NULL CHECK (hole_no BETWEEN 1 AND 18),
  tip TEXT,
  PRIMARY KEY (site_id, hole_no)
);
CREATE TABLE review_infos (
  site_id TEXT PRIMARY KEY REFERENCES sites(site_id),
  reviewable INTEGER NOT NULL,
  review_message TEXT NOT NULL,
  review_completed_message TEXT NOT NULL,
  max_player_per_round INTEGER NOT NULL
);
CREATE TABLE content_versions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  site_id TEXT NOT NULL REFERENCES sites(site_id),
  last_update INTEGER NOT NULL,
  payload TEXT NOT NULL,
  published_at TEXT NOT NULL
);
CREATE INDEX content_versions_by_site ON content_versions (site_id, last_update);
CREATE TABLE form_submissions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  site_id TEXT NOT NULL REFERENCES sites(site_id),
  path TEXT NOT NULL,
  fields TEXT NOT NULL,
  received_at TEXT NOT NULL
);
`;

/**
 * Every table of the course's data, for dumps and checks. The console's logins
 * (`console_sessions`) are left out: they are no data of the course's.
 */
export const TABLES = [
  'sites',
  'cart_settings',
  'beverage_requests',
  'profiles',
  'golf_scores',
  'course_reviews',
  'device_registrations',
  'protips',
  'review_infos',
  'content_versions',
  'form_submissions',
  'course_messages',
  'message_deliveries',
  'web_push_subscriptions',
  'profile_keys',
  'profile_codes',
  'content_drafts',
  'content_version_drafts',
  'content_photos',
] as const;
// `throttles` and `console_guesses` are left out: they count requests, bad ones included, and hold nothing a player sent.

/** A profile's identity as players see it: counting up from 1 would let anyone file scores against any profile. */
export const newProfileId = () => randomBytes(16).toString('hex');

/**
 * The first files gave profiles only their counted row id. They keep it, for
 * the scores and devices that refer to it, and gain an unguessable one.
 */
async function giveProfilesPublicIds(tx: Sql): Promise<void> {
  await tx.exec('ALTER TABLE profiles ADD COLUMN public_id TEXT');
  for (const { id } of await tx.all<{ id: number }>('SELECT id FROM profiles')) {
    await tx.run('UPDATE profiles SET public_id = ? WHERE id = ?', [newProfileId(), id]);
  }
  await tx.exec('CREATE UNIQUE INDEX profiles_by_public_id ON profiles (public_id)');
}

/**
 * What brings a database written by an earlier version up to date, by the
 * version each step leads to. The same steps serve SQLite and PostgreSQL; the
 * PostgreSQL adapter reads SQLite's column types in its own words.
 */
const MIGRATIONS: Record<number, (tx: Sql) => Promise<void>> = {
  2: giveProfilesPublicIds,
  // A phone that lost the reply sends its score again under the same id; the
  // index lets the second copy be recognised instead of stored twice.
  3: (tx) =>
    tx.exec(`
ALTER TABLE golf_scores ADD COLUMN submission_id TEXT;
CREATE UNIQUE INDEX golf_scores_by_submission ON golf_scores (site_id, submission_id);
`),
  // Scores for handicap and the golfer's index, beside what was kept before; tenths as whole numbers,
  // so 14.5 stays 14.5 through every sum and comparison. Null where a phone sent none.
  4: (tx) =>
    tx.exec(`
ALTER TABLE golf_scores ADD COLUMN adjusted_gross_score INTEGER;
ALTER TABLE golf_scores ADD COLUMN score_differential_tenths INTEGER;
ALTER TABLE profiles ADD COLUMN handicap_index_tenths INTEGER;
`),
  // The console's logins live here, not in one process, so every process of
  // the service knows them; so do the course's
  // messages, what each channel made of them, and the browsers that asked for them.
  5: (tx) =>
    tx.exec(`
CREATE TABLE console_sessions (
  digest TEXT PRIMARY KEY,
  role TEXT NOT NULL CHECK (role IN ('attendant', 'manager')),
  expires_at INTEGER NOT NULL
);
CREATE TABLE course_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  site_id TEXT NOT NULL REFERENCES sites(site_id),
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  screen TEXT,
  sent_at TEXT NOT NULL,
  delivered_at TEXT
);
CREATE INDEX course_messages_by_site ON course_messages (site_id, id);
CREATE TABLE message_deliveries (
  message_id INTEGER NOT NULL REFERENCES course_messages(id),
  channel TEXT NOT NULL CHECK (channel IN ('fcm', 'apns', 'web')),
  reached INTEGER NOT NULL,
  failed INTEGER NOT NULL,
  gone INTEGER NOT NULL,
  PRIMARY KEY (message_id, channel)
);
CREATE TABLE web_push_subscriptions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  site_id TEXT NOT NULL REFERENCES sites(site_id),
  endpoint TEXT NOT NULL,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (site_id, endpoint)
);
`),
  // An address alone no longer acts for a profile: a phone proves it holds the
  // profile's key (kept here only as a digest), got at creation or with a code
  // mailed to the address. Codes and throttles live here, not in one process's
  // memory, so that two service processes agree on them.
  6: (tx) =>
    tx.exec(`
CREATE TABLE profile_keys (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  profile_id INTEGER NOT NULL REFERENCES profiles(id),
  key_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL
);
CREATE TABLE profile_codes (
  email_key TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  salt TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  tries_left INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE throttles (
  bucket TEXT PRIMARY KEY,
  window_start INTEGER NOT NULL,
  hits INTEGER NOT NULL
);
`),
  // The course edits its content from the console: the draft being edited,
  // what each published version was made from (so it can be published again),
  // and the photos it uploaded, kept phone-sized in the two formats phones take.
  7: (tx) =>
    tx.exec(`
CREATE TABLE content_drafts (
  site_id TEXT PRIMARY KEY REFERENCES sites(site_id),
  draft TEXT NOT NULL,
  saved_at TEXT NOT NULL
);
CREATE TABLE content_version_drafts (
  site_id TEXT NOT NULL REFERENCES sites(site_id),
  last_update INTEGER NOT NULL,
  draft TEXT NOT NULL,
  PRIMARY KEY (site_id, last_update)
);
CREATE TABLE content_photos (
  id TEXT PRIMARY KEY,
  site_id TEXT NOT NULL REFERENCES sites(site_id),
  jpeg BLOB NOT NULL,
  webp BLOB NOT NULL,
  width INTEGER NOT NULL,
  height INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
`),
  // The console's wrong-token pauses, per address, shared by every process;
  // and the order in which sites came, which PostgreSQL keeps no row ids for.
  8: async (tx) => {
    await tx.exec(`
CREATE TABLE console_guesses (
  address TEXT PRIMARY KEY,
  free_at INTEGER NOT NULL
);
ALTER TABLE sites ADD COLUMN seeded_order INTEGER;
`);
    if (tx.dialect === 'sqlite') await tx.run('UPDATE sites SET seeded_order = rowid');
  },
};

/**
 * Creates the tables in a new database and brings an older one up to date; a
 * current one is left alone. Under the store's lock, so that two processes
 * starting at once do not both migrate. True when the database was new.
 */
export async function applySchema(db: Sql): Promise<boolean> {
  if ((await db.schemaVersion()) >= SCHEMA_VERSION) return false;
  return db.exclusive(async (tx) => {
    // Read again under the lock: another process may have just done it.
    const version = await tx.schemaVersion();
    if (version >= SCHEMA_VERSION) return false;
    if (version === 0) await tx.exec(SCHEMA);
    const from = version === 0 ? SCHEMA_TEXT_VERSION : version;
    for (let step = from + 1; step <= SCHEMA_VERSION; step++) await MIGRATIONS[step]!(tx);
    await tx.setSchemaVersion(SCHEMA_VERSION);
    return version === 0;
  });
}

/**
 * Makes the course a site: its definition, and for a new site the starting
 * cart settings, review information and pro tips. A site that exists keeps
 * what the course has set since; only its definition is replaced.
 */
export function upsertSite(db: Sql, course: CourseDefinition): Promise<void> {
  const definition = JSON.stringify(course);
  return db.transaction(async (tx) => {
    await tx.announceChange();
    const existing = await tx.get('SELECT 1 AS found FROM sites WHERE site_id = ?', [course.site_id]);
    if (existing) {
      await tx.run('UPDATE sites SET biz_id = ?, course_name = ?, definition = ? WHERE site_id = ?', [
        course.biz_id,
        course.courseName,
        definition,
        course.site_id,
      ]);
      return;
    }
    await tx.run(
      `INSERT INTO sites (site_id, biz_id, course_name, definition, seeded_order)
       VALUES (?, ?, ?, ?, (SELECT coalesce(max(seeded_order), 0) + 1 FROM sites))`,
      [course.site_id, course.biz_id, course.courseName, definition],
    );
    const seed = siteSeed(course);
    await tx.run(
      `INSERT INTO cart_settings (site_id, mode, phone_number, service_start, service_end, cart_hole)
       VALUES (?, ?, ?, ?, ?, NULL)`,
      [course.site_id, seed.cart.mode, seed.cart.phoneNumber, seed.cart.serviceStart, seed.cart.serviceEnd],
    );
    await tx.run(
      `INSERT INTO review_infos (site_id, reviewable, review_message, review_completed_message, max_player_per_round)
       VALUES (?, ?, ?, ?, ?)`,
      [
        course.site_id,
        seed.reviewInfo.reviewable ? 1 : 0,
        seed.reviewInfo.reviewMessage,
        seed.reviewInfo.reviewCompletedMessage,
        seed.reviewInfo.maxPlayerPerRound,
      ],
    );
    for (const [index, text] of seed.protips.entries()) {
      await tx.run('INSERT INTO protips (site_id, hole_no, tip) VALUES (?, ?, ?)', [course.site_id, index + 1, text]);
    }
  });
}
