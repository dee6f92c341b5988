/*
 * Serves the player's side of a beverage request: placing it, polling it, cancelling it and moving
 * it to another hole. Each route takes its address and schema from the shared contract, converts
 * form text to numbers where needed and leaves the state of the request to the store. The two
 * changing routes pass the store's answer through `outcome`, which picks between the record and an
 * error.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import {
  cancelBeverageRequest,
  createBeverageRequest,
  fetchBeverageRequest,
  updateBeverageRequestHole,
} from '../../contracts/beverage';
import { schemaOf } from '../http/contract';
import { badRequest, conflict, HttpError, notFound } from '../http/errors';
import type { RequestChange } from '../store/beverage-requests';
import { soon } from '../store/sql';
import type { Store } from '../store/store';
import { requireSite } from './sites';

/**
 * The store reports a change in one of three shapes, told apart by which property is present. A
 * missing request becomes a not-found error and a closed one a 409 conflict; otherwise the changed
 * record is the reply.
 */
function outcome(change: RequestChange) {
  if ('missing' in change) throw notFound('beverage request');
  if ('closed' in change) throw conflict('beverage request is already closed');
  return { beverage_request: change.record };
}

export function beverageRoutes(app: FastifyInstance, store: Store): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.post(createBeverageRequest.url, { schema: schemaOf(createBeverageRequest) }, async (request, reply) => {
    const { body } = request;
    const site = await requireSite(store, body.legacy_site_id);
    // The hole arrives as form text and is stored as a number, '5' as 5, while the cart text goes
    // in untouched. The site id is that of the site found, not the raw field.
    const input = { siteId: site.site_id, hole: Number(body.hole_requested_from), cartId: body.cart_id };
    const created = await store.beverageRequests.create(input);
    reply.code(201);
    return { beverage_request: created };
  });

  // Polled every 30 s by every phone with an open order: one indexed read, on SQLite without waiting a turn.
  api.get(fetchBeverageRequest.url, { schema: schemaOf(fetchBeverageRequest) }, (request, reply) =>
    soon(store.beverageRequests.find(request.params.id), (found) => {
      // Thrown before the header is set, so `no-store` goes on replies that carry a request.
      // Without it a poll could be answered from a cache and miss the attendant's answer.
      if (!found) throw notFound('beverage request');
      reply.header('cache-control', 'no-store');
      return { beverage_request: found };
    }),
  );

  api.put(cancelBeverageRequest.url, { schema: schemaOf(cancelBeverageRequest) }, async (request) => {
    // This is form text, so it is compared with the words 'true' and 'false'; as a bare condition,
    // 'false' would count as true.
    const { accepted } = request.body.beverage_request;
    // A player may only withdraw an order; answering it is the cart attendant's.
    if (accepted === 'true') throw new HttpError(403, 'only the cart attendant can accept a request');
    // Whatever is neither word ends as a 400, so nothing but an explicit 'false' reaches the
    // cancel below.
    if (accepted !== 'false') throw badRequest('accepted must be false');
    // Whether the request is still open is decided by the store as part of the change; no separate
    // read comes before it here.
    return outcome(await store.beverageRequests.cancelByPlayer(request.params.id));
  });

  api.put(updateBeverageRequestHole.url, { schema: schemaOf(updateBeverageRequestHole) }, async (request) => {
    const currentHole = Number(request.body.beverage_request.current_hole);
    return outcome(await store.beverageRequests.moveTo(request.params.id, currentHole));
  });
}
