/*
 * Follows beverage requests through the player's HTTP routes, while the attendant's steps,
 * accepting and serving, are made directly on the store. A new server for each test keeps requests
 * apart, and its clock is fixed so that the service time can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BeverageRequest } from '../store/beverage-requests';
import { beverageForm, form, startServer, type TestServer } from '../test/harness';

let server: TestServer;
beforeEach(async () => {
  // `serve` stamps this moment, which is how the served request below comes to show 15:00 exactly.
  server = await startServer({ now: () => new Date('2025-06-01T15:00:00Z') });
});
afterEach(() => server.close());

/**
 * Checks the 201 itself, so a test that builds on a request stops here if it was not created. The
 * cart text starts with a space by default to show that it is not trimmed.
 */
async function create(hole = '5', cart = ' 12'): Promise<BeverageRequest> {
  const reply = await server.post('/beverage_request', beverageForm(hole, cart));
  expect(reply.status).toBe(201);
  return (reply.json as { beverage_request: BeverageRequest }).beverage_request;
}

const fetchRequest = async (id: string) => server.get(`/beverage_request/${id}`);
const cancel = (id: string) => server.put(`/beverage_request/${id}`, form({ 'beverage_request[accepted]': 'false' }));
const move = (id: string, hole: string) =>
  server.put(`/beverage_request/update_location/${id}`, form({ 'beverage_request[current_hole]': hole }));

describe('beverage requests', () => {
  it('creates an unanswered request with the hole and the cart text as typed', async () => {
    const created = await create('5', ' 12');
    expect(created).toMatchObject({
      accepted: null,
      actual_service_time: null,
      hole_requested_from: 5,
      current_hole: 5,
      cart_id: ' 12',
    });
    // The id is text of 32 hex digits, not a running number.
    expect(created.id).toMatch(/^[0-9a-f]{32}$/);
    // Same hole and same cart again: equal input still makes a separate request.
    expect((await create()).id).not.toBe(created.id);
  });

  it('is fetched uncached, and follows the attendant from accepted to served', async () => {
    const { id } = await create();
    const first = await fetchRequest(id);
    expect(first.headers.get('cache-control')).toBe('no-store');
    expect(first.json).toMatchObject({ beverage_request: { id, accepted: null, actual_service_time: null } });

    await server.app.store.beverageRequests.answer(id, true);
    // Accepting alone leaves the service time null; serving is what fills it in.
    expect((await fetchRequest(id)).json).toMatchObject({ beverage_request: { accepted: true, actual_service_time: null } });

    await server.app.store.beverageRequests.serve(id);
    expect((await fetchRequest(id)).json).toMatchObject({
      beverage_request: { accepted: true, actual_service_time: '2025-06-01T15:00:00.000Z' },
    });
  });

  it("marks the player's cancel as rejected by the player, and refuses later changes", async () => {
    const { id } = await create();
    const reply = await cancel(id);
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({ beverage_request: { accepted: false, cancelled_by_player: true } });

    // Taken after the cancel and before the late calls, so any trace they leave in the database
    // shows up as a difference.
    const before = server.dump();
    // Both calls run, one after the other, before the loop checks the first reply.
    for (const late of [await cancel(id), await move(id, '7')]) {
      expect(late.status).toBe(409);
      expect(late.json).toEqual({ error: 'beverage request is already closed' });
    }
    expect(server.dump()).toBe(before);
  });

  it('keeps a served request served when a cancel arrives late', async () => {
    const { id } = await create();
    // Served without being accepted first, and the request still reads as accepted afterwards.
    await server.app.store.beverageRequests.serve(id);
    expect((await cancel(id)).status).toBe(409);
    // The 409 alone would not prove that the row was left as it was, so it is fetched again.
    expect((await fetchRequest(id)).json).toMatchObject({ beverage_request: { accepted: true, cancelled_by_player: false } });
  });

  it('moves an open request, accepted or not, to the hole the player reports', async () => {
    const { id } = await create('9');
    // Only the current hole follows the player; the hole the request was made from stays 9.
    expect((await move(id, '10')).json).toMatchObject({ beverage_request: { hole_requested_from: 9, current_hole: 10 } });
    await server.app.store.beverageRequests.answer(id, true);
    await move(id, '11');
    // The second move comes after the attendant's yes and must not reset it.
    expect((await fetchRequest(id)).json).toMatchObject({ beverage_request: { current_hole: 11, accepted: true } });
  });
});
