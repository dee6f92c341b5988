import type { BeverageRequest } from '../store/beverage-requests';

/** Open requests the attendant never closed are dropped from the console after this long, as the phones forget them. */
export const REQUEST_LIFETIME_MS = 9 * 60 * 60 * 1000;
/** How long a closed request stays in the console's list of recent ones. */
export const RECENT_MS = 2 * 60 * 60 * 1000;

export type RequestState = 'new' | 'accepted' | 'served' | 'rejected' | 'cancelled' | 'expired';

export interface ConsoleRequest {
  id: string;
  state: RequestState;
  hole_requested_from: number;
  current_hole: number;
  cart_id: string;
  created_at: string;
  updated_at: string;
}

/** The state of a request that is over, which time no longer changes. */
function closedState(record: BeverageRequest): RequestState | undefined {
  if (record.cancelled_by_player) return 'cancelled';
  if (record.actual_service_time !== null) return 'served';
  if (record.accepted === false) return 'rejected';
  return undefined;
}

export function stateOf(record: BeverageRequest, now: Date): RequestState {
  const closed = closedState(record);
  if (closed) return closed;
  if (now.getTime() - Date.parse(record.created_at) >= REQUEST_LIFETIME_MS) return 'expired';
  return record.accepted === true ? 'accepted' : 'new';
}

/** The moment time alone would change the request's state (epoch ms): when an open one expires. */
function expiresAt(record: BeverageRequest): number {
  return closedState(record) ? Infinity : Date.parse(record.created_at) + REQUEST_LIFETIME_MS;
}

export function consoleRequest(record: BeverageRequest, now: Date): ConsoleRequest {
  return {
    id: record.id,
    state: stateOf(record, now),
    hole_requested_from: record.hole_requested_from,
    current_hole: record.current_hole,
    cart_id: record.cart_id,
    created_at: record.created_at,
    updated_at: record.updated_at,
  };
}

/**
 * The console's lists as JSON, each written once for as long as the store hands
 * back the same list (it does while nothing changed) and no request on it
 * reaches the moment its state changes by time alone. Writing the JSON was
 * the dearest part of an attendant's poll once the rows came from memory.
 */
export function createListWriter() {
  const written = new WeakMap<readonly BeverageRequest[], { json: string; until: number }>();
  return (records: readonly BeverageRequest[], at: Date): string => {
    const time = at.getTime();
    const last = written.get(records);
    if (last && time < last.until) return last.json;
    const json = JSON.stringify(records.map((record) => consoleRequest(record, at)));
    const until = records.reduce((first, record) => Math.min(first, expiresAt(record)), Infinity);
    // A list written with an expired request holds for no other moment: the clock may step back.
    written.set(records, { json, until: time < until ? until : -Infinity });
    return json;
  };
}
