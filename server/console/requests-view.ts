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

export function stateOf(record: BeverageRequest, now: Date): RequestState {
  if (record.cancelled_by_player) return 'cancelled';
  if (record.actual_service_time !== null) return 'served';
  if (record.accepted === false) return 'rejected';
  if (now.getTime() - Date.parse(record.created_at) >= REQUEST_LIFETIME_MS) return 'expired';
  return record.accepted === true ? 'accepted' : 'new';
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
