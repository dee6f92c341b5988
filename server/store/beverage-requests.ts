import { randomBytes } from 'node:crypto';
import { keptRows } from './kept-rows';
import { soon, type Param, type Soon, type Sql } from './sql';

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

/** The beverage-request record as the app receives it. */
export interface BeverageRequest {
  id: string;
  hole_requested_from: number;
  current_hole: number;
  cart_id: string;
  accepted: boolean | null;
  actual_service_time: string | null;
  cancelled_by_player: boolean;
  created_at: string;
  updated_at: string;
}

/** What a change to a request came to: the record after it, or why it did not happen. */
export type RequestChange = { record: BeverageRequest } | { missing: true } | { closed: BeverageRequest };

/** Closed requests the console lists at most. */
const CLOSED_LIMIT = 20;
const COLUMNS =
  'id, hole_requested_from, current_hole, cart_id, accepted, cancelled_by_player, actual_service_time, created_at, updated_at';
// A request is open until it is rejected, cancelled or served.
const OPEN = '(accepted IS NULL OR accepted = 1) AND actual_service_time IS NULL';

/** A list as last read for a site: at which data version, with which cut-offs (ISO times, rows newer than each). */
interface KeptList {
  version: number;
  cutOffs: readonly string[];
  records: BeverageRequest[];
}

/** Requests kept at once between writes: more than a course has open in a day. */
const KEPT_REQUESTS = 1024;

/** Sites whose lists are kept at most; only sites the console names come here, and a host serves a few. */
const KEPT_SITES = 64;

/**
 * The console's lists, polled every few seconds by every attendant, answered
 * from the rows last read while the database's data version stands: rows do
 * not change without moving it, and a later poll's cut-offs only fall later,
 * so the rows still inside them are what the query gives. A list cut at
 * `limit` that lost rows so may have had more behind it: that one is read again.
 */
function keptLists(db: Sql, limit?: number) {
  const kept = new Map<string, KeptList>();
  return (
    siteId: string,
    cutOffs: readonly string[],
    inside: (record: BeverageRequest) => boolean,
    read: () => Soon<BeverageRequest[]>,
  ): Soon<BeverageRequest[]> => {
    const version = db.dataVersion();
    if (version === undefined) return read();
    const last = kept.get(siteId);
    if (last && last.version === version && cutOffs.every((cutOff, i) => cutOff >= last.cutOffs[i]!)) {
      const still = last.records.filter(inside);
      // The same list, when all of it is still in, so that what was made from it can be kept with it.
      if (still.length === last.records.length) return last.records;
      if (limit === undefined || last.records.length < limit) {
        kept.set(siteId, { version, cutOffs, records: still });
        return still;
      }
    }
    // Read at once: no transaction was open when the version was taken.
    return soon(read(), (records) => {
      if (kept.size >= KEPT_SITES && !kept.has(siteId)) kept.clear();
      kept.set(siteId, { version, cutOffs, records });
      return records;
    });
  };
}

function toRecord(row: Row): BeverageRequest {
  return {
    id: row.id,
    hole_requested_from: row.hole_requested_from,
    current_hole: row.current_hole,
    cart_id: row.cart_id,
    accepted: row.accepted === null ? null : row.accepted === 1,
    actual_service_time: row.actual_service_time,
    cancelled_by_player: row.cancelled_by_player === 1,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

export function createBeverageRequestsStore(db: Sql, now: () => Date) {
  const find = `SELECT ${COLUMNS} FROM beverage_requests WHERE id = ?`;
  const cancel = `UPDATE beverage_requests SET accepted = 0, cancelled_by_player = 1, updated_at = ? WHERE id = ? AND ${OPEN}`;
  const moveTo = `UPDATE beverage_requests SET current_hole = ?, updated_at = ? WHERE id = ? AND ${OPEN}`;
  const answer = `UPDATE beverage_requests SET accepted = ?, updated_at = ? WHERE id = ? AND accepted IS NULL AND actual_service_time IS NULL`;
  const serve = `UPDATE beverage_requests SET accepted = 1, actual_service_time = ?, updated_at = ? WHERE id = ? AND ${OPEN}`;
  // The console's list, polled every few seconds by the attendant: both reads use the (site_id, created_at) index.
  const openSince = `SELECT ${COLUMNS} FROM beverage_requests WHERE site_id = ? AND created_at > ? AND ${OPEN} ORDER BY created_at, id`;
  const closedSince = `SELECT ${COLUMNS} FROM beverage_requests
     WHERE site_id = ? AND created_at > ? AND updated_at > ? AND NOT (${OPEN})
     ORDER BY updated_at DESC, created_at DESC, id DESC LIMIT ${CLOSED_LIMIT}`;

  const openKept = keptLists(db);
  const closedKept = keptLists(db, CLOSED_LIMIT);

  // Polled by every phone with an open order, and read again only after a write.
  const findRecord = keptRows(db, KEPT_REQUESTS, (id): Soon<BeverageRequest | undefined> =>
    soon(db.getSoon<Row>(find, [id]), (row) => row && toRecord(row)),
  );

  /** Runs a guarded update and reports whether it applied, found nothing, or met a closed request. */
  const change = (id: string, sql: string, params: (time: string) => Param[]): Promise<RequestChange> =>
    db.transaction(async (tx): Promise<RequestChange> => {
      const applied = (await tx.run(sql, params(now().toISOString()))).changes > 0;
      const row = await tx.get<Row>(find, [id]);
      if (!row) return { missing: true };
      const record = toRecord(row);
      return applied ? { record } : { closed: record };
    });

  return {
    async create(input: { siteId: string; hole: number; cartId: string }): Promise<BeverageRequest> {
      // Unguessable ids: the id is all a phone shows to read, move or cancel
      // a request, so counting ids must not reach other players' orders.
      const id = randomBytes(16).toString('hex');
      const time = now().toISOString();
      const row = await db.get<Row>(
        `INSERT INTO beverage_requests (id, site_id, hole_requested_from, current_hole, cart_id, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING ${COLUMNS}`,
        [id, input.siteId, input.hole, input.hole, input.cartId, time, time],
      );
      return toRecord(row!);
    },
    /** Kept between writes: the same record may answer many calls, and is never to be changed. */
    find: findRecord,
    /** Whether the request belongs to the site. */
    belongsTo: async (id: string, siteId: string): Promise<boolean> =>
      (await db.get('SELECT 1 AS found FROM beverage_requests WHERE id = ? AND site_id = ?', [id, siteId])) !== undefined,
    /** Open requests created after `createdAfter`, oldest first. */
    openFor: (siteId: string, createdAfter: string): Soon<BeverageRequest[]> =>
      openKept(
        siteId,
        [createdAfter],
        (record) => record.created_at > createdAfter,
        () => soon(db.allSoon<Row>(openSince, [siteId, createdAfter]), (rows) => rows.map(toRecord)),
      ),
    /** Requests that closed after `closedAfter`, newest change first, at most 20. */
    recentlyClosedFor: (siteId: string, createdAfter: string, closedAfter: string): Soon<BeverageRequest[]> =>
      closedKept(
        siteId,
        [createdAfter, closedAfter],
        (record) => record.created_at > createdAfter && record.updated_at > closedAfter,
        () => soon(db.allSoon<Row>(closedSince, [siteId, createdAfter, closedAfter]), (rows) => rows.map(toRecord)),
      ),
    /** The player withdraws the request. */
    cancelByPlayer: (id: string) => change(id, cancel, (time) => [time, id]),
    /** The player reports the hole they are on now. */
    moveTo: (id: string, hole: number) => change(id, moveTo, (time) => [hole, time, id]),
    /** The cart attendant accepts or rejects a request not yet answered. */
    answer: (id: string, accepted: boolean) => change(id, answer, (time) => [accepted ? 1 : 0, time, id]),
    /** The cart attendant has brought the drinks. */
    serve: (id: string) => change(id, serve, (time) => [time, time, id]),
  };
}
