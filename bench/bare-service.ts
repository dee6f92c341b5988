/**
 * The anchor the service bench measures the product against: a bare Fastify
 * and better-sqlite3 service in a process of its own, doing the same reads and
 * inserts on the same database file as the product's polled routes, and the
 * checks those routes cannot do without (the console's token, the score's
 * site, tee and profile), but nothing else: no contracts, no protective
 * headers, no CORS, no hooks. Prints its address once it listens.
 */
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import qs from 'qs';
import { createHash, timingSafeEqual } from 'node:crypto';

const [dbPath, token] = process.argv.slice(2) as [string, string];
const db = new Database(dbPath);
db.pragma('journal_mode = WAL');
db.pragma('foreign_keys = ON');
db.pragma('busy_timeout = 5000');
const expected = createHash('sha256').update(token).digest();

const cartSettings = db.prepare<[string], { mode: number; phone_number: string; service_start: string; service_end: string }>(
  'SELECT mode, phone_number, service_start, service_end, cart_hole FROM cart_settings WHERE site_id = ?',
);
const request = db.prepare('SELECT * FROM beverage_requests WHERE id = ?');
const site = db.prepare('SELECT site_id, definition FROM sites WHERE site_id = ?');
const profile = db.prepare<[string], { id: number }>('SELECT id FROM profiles WHERE public_id = ?');
const insertScore = db.prepare(
  `INSERT INTO golf_scores (site_id, tee_id, profile_id, publish_to_parvex, scorecard, date_played, created_at, submission_id)
   VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
);
const OPEN = '(accepted IS NULL OR accepted = 1) AND actual_service_time IS NULL';
const openSince = db.prepare(
  `SELECT * FROM beverage_requests WHERE site_id = ? AND created_at > ? AND ${OPEN} ORDER BY created_at, id`,
);
const closedSince = db.prepare(
  `SELECT * FROM beverage_requests WHERE site_id = ? AND created_at > ? AND updated_at > ? AND NOT (${OPEN})
   ORDER BY updated_at DESC, rowid DESC LIMIT 20`,
);
// Sites do not change during a run: the product keeps them in memory too.
const tees = new Map<string, Set<number>>();
const teesOf = (siteId: string) => {
  let known = tees.get(siteId);
  if (!known) {
    const row = site.get(siteId) as { definition: string } | undefined;
    if (!row) return undefined;
    known = new Set((JSON.parse(row.definition) as { tees: { id: number }[] }).tees.map((t) => t.id));
    tees.set(siteId, known);
  }
  return known;
};

const app = Fastify();
app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) =>
  done(null, qs.parse(body as string)),
);

app.get<{ Params: { site: string }; Querystring: { time?: string } }>('/cart/status/:site', (req, reply) => {
  const time = req.query.time ?? '';
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/.test(time)) return reply.code(400).send({ error: 'time' });
  const settings = cartSettings.get(req.params.site);
  if (!settings) return reply.code(404).send({ error: 'site' });
  const clock = time.slice(11);
  const open = clock >= settings.service_start && clock < settings.service_end;
  const status = open ? settings.mode : 3;
  return status === 2 ? { status, phone_number: settings.phone_number } : { status };
});

app.get<{ Params: { id: string } }>('/beverage_request/:id', (req, reply) => {
  const found = request.get(req.params.id);
  if (!found) return reply.code(404).send({ error: 'beverage request' });
  return { beverage_request: found };
});

app.post('/golf_scores', (req, reply) => {
  const body = req.body as { golf_score?: Record<string, string | string[]> };
  const score = body.golf_score;
  if (!score || !Array.isArray(score.scorecard)) return reply.code(400).send({ error: 'golf_score' });
  const siteId = String(score.legacy_id);
  const teeId = Number(score.tee_id);
  if (!teesOf(siteId)?.has(teeId)) return reply.code(404).send({ error: 'tee' });
  const row = profile.get(String(score.parvex_profile_id));
  if (!row) return reply.code(404).send({ error: 'profile' });
  const cards = score.scorecard.map(Number);
  const id = insertScore.run(
    siteId,
    teeId,
    row.id,
    0,
    JSON.stringify(cards),
    score.date_played,
    new Date().toISOString(),
    null,
  ).lastInsertRowid;
  reply.code(201);
  return { golf_score: { id: Number(id), legacy_id: siteId, tee_id: teeId, scorecard: cards } };
});

app.get<{ Querystring: { site?: string } }>('/console/api/requests', (req, reply) => {
  const presented = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
  if (!presented || !timingSafeEqual(createHash('sha256').update(presented).digest(), expected)) {
    return reply.code(401).send({ error: 'token' });
  }
  const siteId = req.query.site ?? (db.prepare('SELECT site_id FROM sites LIMIT 1').pluck().get() as string);
  const at = Date.now();
  const bornAfter = new Date(at - 9 * 3600_000).toISOString();
  return {
    now: new Date(at).toISOString(),
    open: openSince.all(siteId, bornAfter),
    recent: closedSince.all(siteId, bornAfter, new Date(at - 2 * 3600_000).toISOString()),
  };
});

const address = await app.listen({ host: '127.0.0.1', port: 0 });
console.log(`listening ${address}`);
