/*
 * Checks that the text a list writer may reuse never differs from mapping the same records afresh.
 * One writer and one array serve every moment, since the writer remembers its text by array
 * identity.
 */
import { describe, expect, it } from 'vitest';
import type { BeverageRequest } from '../store/beverage-requests';
import { consoleRequest, createListWriter, REQUEST_LIFETIME_MS } from './requests-view';

const CREATED = Date.parse('2026-06-01T08:00:00.000Z');
const request = (id: string, changes: Partial<BeverageRequest> = {}): BeverageRequest => ({
  id,
  hole_requested_from: 3,
  current_hole: 4,
  cart_id: '7',
  accepted: null,
  actual_service_time: null,
  cancelled_by_player: false,
  created_at: new Date(CREATED).toISOString(),
  updated_at: new Date(CREATED).toISOString(),
  ...changes,
});

describe("the console's list as JSON", () => {
  it('is what writing it afresh gives, as the same list is asked for again while time goes on and back', () => {
    // The store hands back the same list for as long as nothing changes.
    const list = [request('a'), request('b', { accepted: true }), request('c', { accepted: false })];
    const write = createListWriter();
    // The first text holds until `a` and `b` expire, so the second moment can reuse it; the third
    // rewrites it with both expired. Going back to 5000 must show them open again.
    const moments = [1000, REQUEST_LIFETIME_MS - 1, REQUEST_LIFETIME_MS, 5000, 3 * REQUEST_LIFETIME_MS, 0];
    for (const moment of moments) {
      const at = new Date(CREATED + moment);
      expect(JSON.parse(write(list, at)), `${moment} ms`).toEqual(list.map((r) => consoleRequest(r, at)));
    }
  });
});
