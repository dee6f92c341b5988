/**
 * The anchor the service bench measures the product against: a bare Fastify
 * and better-sqlite3 service in a process of its own, doing the same reads and
 * inserts on the same database file as the product's polled routes, with the
 * checks those routes cannot do without and nothing else. It checks what it
 * needs to answer soundly: the phone's time, the console's two tokens, the
 * score's site, tee, profile and the profile's key, and a copy of a score
 * already kept; it keeps its sites the way the product does, in memory until
 * the file's data version moves. It gives the same answers (fields, status,
 * `cache-control`). It has no contracts, no protective headers, no CORS, no
 * log and no hooks. Prints its address once it listens.
 */
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import qs from 'qs';
import { createHash, timingSafeEqual } from 'node:crypto';

const [dbPath, token, managerToken] = process.argv.slice(2) as [string, string, string];
const db = new Database(dbPath);
db.pragma('journal_mode = WAL');
// As durable as the product: each commit synced before it is answered (WAL mode alone would sync at checkpoints).
db.pragma('synchronous = FULL');
// Foreign key enforcement belongs to the connection and not to the database file, so it has to be
// set here whatever other processes on the file use.
db.pragma('foreign_keys = ON');
// Another process may hold the write lock on the same file; a statement then waits up to five
// seconds before it fails with a busy error.
db.pragma('busy_timeout = 5000');
const digest = (text: string) => createHash('sha256').update(text).digest();
/**
 * Hashing gives every token the same 32 bytes, which `timingSafeEqual` needs: it throws when its
 * two buffers differ in length.
 */
const tokens = [digest(managerToken), digest(token)];

interface Settings {
  mode: number;
  phone_number: string;
  service_start: string;
  service_end: string;
}
interface Row {
  id: string;
  hole_requested_from: number;
  current_hole: number;
  cart_id: string;
  accepted: number | null;
  cancelled_by_player: number;
  actual_service_time: string | null;
  created_at: string;
  updated_at: string;
}
const COLUMNS =
  'id, hole_requested_from, current_hole, cart_id, accepted, cancelled_by_player, actual_service_time, created_at, updated_at';
/**
 * Undecided or accepted, and not yet served. The test is never NULL, since for a NULL `accepted`
 * the first half is already true, so `NOT (OPEN)` picks exactly the remaining rows and no order
 * falls between the two lists.
 */
const OPEN = '(accepted IS NULL OR accepted = 1) AND actual_service_time IS NULL';

const cartSettings = db.prepare<[string], Settings>(
  'SELECT mode, phone_number, service_start, service_end, cart_hole FROM cart_settings WHERE site_id = ?',
);
const request = db.prepare<[string], Row>(`SELECT ${COLUMNS} FROM beverage_requests WHERE id = ?`);
const site = db.prepare<[string], { site_id: string }>('SELECT site_id, biz_id, course_name FROM sites WHERE site_id = ?');
const definition = db.prepare<[string], { definition: string }>('SELECT definition FROM sites WHERE site_id = ?');
const firstSite = db.prepare<[], { site_id: string }>('SELECT site_id FROM sites ORDER BY rowid LIMIT 1');
/**
 * SQLite changes this number when another connection commits, not for commits made through `db`
 * itself, so the scores inserted here do not empty the site cache. `pluck` returns the bare number
 * instead of a row object, which lets it be compared with `!==`.
 */
const dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
const profile = db.prepare<[string], { id: number }>('SELECT id FROM profiles WHERE public_id = ?');
const keyOwner = db.prepare<[string], { profile_id: number }>('SELECT profile_id FROM profile_keys WHERE key_hash = ?');
const keptScore = db.prepare<[string, string], { id: number }>(
  `SELECT id, tee_id, (SELECT public_id FROM profiles WHERE profiles.id = golf_scores.profile_id) AS profile_id,
     publish_to_parvex, scorecard, date_played, adjusted_gross_score, score_differential_tenths
   FROM golf_scores WHERE site_id = ? AND submission_id = ?`,
);
const insertScore = db.prepare(
  `INSERT INTO golf_scores (site_id, tee_id, profile_id, publish_to_parvex, scorecard, date_played, created_at, submission_id,
     adjusted_gross_score, score_differential_tenths)
   VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
);
const openSince = db.prepare<[string, string], Row>(
  `SELECT ${COLUMNS} FROM beverage_requests WHERE site_id = ? AND created_at > ? AND ${OPEN} ORDER BY created_at, id`,
);
/**
 * Timestamps are compared as text, which follows time order only while stored values and bounds
 * share one ISO form in UTC. The newest change comes first, and rowid settles ties so that the cut
 * at 20 is stable.
 */
const closedSince = db.prepare<[string, string, string], Row>(
  `SELECT ${COLUMNS} FROM beverage_requests WHERE site_id = ? AND created_at > ? AND updated_at > ? AND NOT (${OPEN})
   ORDER BY updated_at DESC, rowid DESC LIMIT 20`,
);

// Known sites and their tees, dropped when another connection commits to the file.
const sites = new Map<string, Set<number>>();
let seenVersion = dataVersion.get();
/**
 * Gives the tee ids of a site, or undefined for an unknown one. Unknown sites are not remembered,
 * so each such call queries again. The version is read before the rows: a commit landing in
 * between leaves newer tees under the older number, which costs one extra reload at the next call
 * and never keeps stale tees.
 */
const teesOf = (siteId: string) => {
  const version = dataVersion.get();
  if (version !== seenVersion) {
    seenVersion = version;
    sites.clear();
  }
  let known = sites.get(siteId);
  if (!known) {
    if (!site.get(siteId)) return undefined;
    const row = definition.get(siteId)!;
    known = new Set((JSON.parse(row.definition) as { tees: { id: number }[] }).tees.map((t) => t.id));
    sites.set(siteId, known);
  }
  return known;
};

/**
 * SQLite hands back 0 and 1 for flags. `accepted` has three states to preserve: NULL stays null
 * (undecided), 0 becomes false, 1 becomes true.
 */
const record = (row: Row) => ({
  id: row.id,
  hole_requested_from: row.hole_requested_from,
  current_hole: row.current_hole,
  cart_id: row.cart_id,
  accepted: row.accepted === null ? null : row.accepted === 1,
  actual_service_time: row.actual_service_time,
  cancelled_by_player: row.cancelled_by_player === 1,
  created_at: row.created_at,
  updated_at: row.updated_at,
});
const LIFETIME_MS = 9 * 3600_000;
/**
 * The first matching case wins, so the order is the rule: a cancelled order stays cancelled even
 * if served, and a served or rejected one never expires. An accepted order created exactly nine
 * hours before `at` is already expired, because the comparison includes the limit.
 */
const listed = (row: Row, at: number) => ({
  id: row.id,
  state: row.cancelled_by_player
    ? 'cancelled'
    : row.actual_service_time !== null
      ? 'served'
      : row.accepted === 0
        ? 'rejected'
        : at - Date.parse(row.created_at) >= LIFETIME_MS
          ? 'expired'
          : row.accepted === 1
            ? 'accepted'
            : 'new',
  hole_requested_from: row.hole_requested_from,
  current_hole: row.current_hole,
  cart_id: row.cart_id,
  created_at: row.created_at,
  updated_at: row.updated_at,
});

const app = Fastify();
// Fastify has no built-in parser for form bodies. `qs` unfolds bracketed names, so
// `golf_score[tee_id]=3` arrives as `body.golf_score.tee_id` holding the string '3'; the score
// route therefore converts numbers and flags itself.
app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) =>
  done(null, qs.parse(body as string)),
);

app.get<{ Params: { site: string }; Querystring: { time?: string } }>('/cart/status/:site', (req, reply) => {
  const time = req.query.time ?? '';
  // The fixed width matters below: `slice(11)` relies on the clock starting at the twelfth
  // character.
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/.test(time)) return reply.code(400).send({ error: 'time' });
  const settings = cartSettings.get(req.params.site);
  if (!settings) return reply.code(404).send({ error: 'site' });
  const clock = time.slice(11);
  // Compared as text, start included and end excluded: with service from 09:00:00 to 17:00:00, a
  // phone at 09:00:00 gets the site's mode and one at 17:00:00 gets 3. The clock is the phone's
  // own, never the server's.
  const open = clock >= settings.service_start && clock < settings.service_end;
  const status = open ? settings.mode : 3;
  reply.header('cache-control', 'no-store');
  return status === 2 ? { status, phone_number: settings.phone_number } : { status };
});

app.get<{ Params: { id: string } }>('/beverage_request/:id', (req, reply) => {
  const found = request.get(req.params.id);
  if (!found) return reply.code(404).send({ error: 'beverage request' });
  reply.header('cache-control', 'no-store');
  return { beverage_request: record(found) };
});

app.post('/golf_scores', (req, reply) => {
  const body = req.body as { publish_to_parvex?: string; golf_score?: Record<string, string | string[]> };
  const score = body.golf_score;
  if (!score || !Array.isArray(score.scorecard)) return reply.code(400).send({ error: 'golf_score' });
  const siteId = String(score.legacy_id);
  const teeId = Number(score.tee_id);
  // A missing or non-numeric tee id becomes NaN, which no tee set parsed from JSON contains, so it
  // ends here as a 404 too.
  if (!teesOf(siteId)?.has(teeId)) return reply.code(404).send({ error: 'tee' });
  const publicId = String(score.parvex_profile_id);
  const row = profile.get(publicId);
  const key = req.headers['x-profile-key'];
  const owner = typeof key === 'string' ? keyOwner.get(digest(key).toString('hex'))?.profile_id : undefined;
  // The undefined test must stay: with an unknown key and an unknown profile both sides would be
  // undefined and compare equal. Past this line `row` exists and belongs to the key.
  if (owner === undefined || owner !== row?.id) return reply.code(403).send({ error: 'profile key' });
  // Without a submission id there is nothing to recognise a repeat by, so each such post inserts a
  // new row.
  const submission = typeof score.submission_id === 'string' ? score.submission_id : null;
  const kept = submission === null ? undefined : keptScore.get(siteId, submission);
  const cards = score.scorecard.map(Number);
  const publish = body.publish_to_parvex === 'true';
  // The insert runs only when no kept score was found. better-sqlite3 is synchronous, so no other
  // request of this process can run between that lookup and the insert. `Number` is there because
  // the row id may be typed as a bigint, which JSON cannot carry.
  const id =
    kept?.id ??
    Number(
      insertScore.run(
        siteId,
        teeId,
        row.id,
        publish ? 1 : 0,
        JSON.stringify(cards),
        score.date_played,
        new Date().toISOString(),
        submission,
        null,
        null,
      ).lastInsertRowid,
    );
  reply.code(kept ? 200 : 201);
  return {
    golf_score: {
      id,
      legacy_id: siteId,
      tee_id: teeId,
      parvex_profile_id: publicId,
      publish_to_parvex: publish,
      scorecard: cards,
      date_played: score.date_played,
      submission_id: submission,
      adjusted_gross_score: null,
      score_differential: null,
    },
  };
});

app.get<{ Querystring: { site?: string } }>('/console/api/requests', (req, reply) => {
  const presented = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
  // One digest of what was presented, compared with both roles' tokens, as the product does.
  const presentedDigest = presented === undefined ? undefined : digest(presented);
  const known = presentedDigest === undefined ? [] : tokens.map((expected) => timingSafeEqual(presentedDigest, expected));
  if (!known.includes(true)) return reply.code(401).send({ error: 'token' });
  // Without a `site` parameter the first site by rowid is used; an empty table leaves undefined
  // and leads to the 404.
  const siteId = req.query.site ?? firstSite.get()?.site_id;
  if (siteId === undefined || !teesOf(siteId)) return reply.code(404).send({ error: 'site' });
  // One instant serves the query bounds, the states and `now`, so the answer agrees with itself.
  // At 18:00 UTC the lists hold orders created after 09:00, and `recent` only those changed after
  // 16:00.
  const at = Date.now();
  const bornAfter = new Date(at - LIFETIME_MS).toISOString();
  reply.header('cache-control', 'no-store');
  return {
    now: new Date(at).toISOString(),
    open: openSince.all(siteId, bornAfter).map((row) => listed(row, at)),
    recent: closedSince.all(siteId, bornAfter, new Date(at - 2 * 3600_000).toISOString()).map((row) => listed(row, at)),
  };
});

/**
 * Port 0 lets the system pick a free port, so the address is known only after listening.
 */
const address = await app.listen({ host: '127.0.0.1', port: 0 });
console.log(`listening ${address}`);
// Closing first lets requests under way finish before the exit. With `once`, a second signal of
// the same kind meets the default handling and ends the process at once.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void app.close().then(() => process.exit(0)));
