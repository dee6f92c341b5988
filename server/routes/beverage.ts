import type { FastifyInstance } from 'fastify';
import { FIELD_LIMITS } from '../../app/src/service/field-limits';
import { badRequest, conflict, HttpError, notFound } from '../http/errors';
import { fieldsOf, hole, record, text } from '../http/params';
import type { RequestChange } from '../store/beverage-requests';
import type { Store } from '../store/store';
import { requireSite } from './sites';

interface IdParams {
  id: string;
}

const REQUEST_ID = /^[0-9a-f]{32}$/;

function requestId(raw: string): string {
  if (!REQUEST_ID.test(raw)) throw badRequest('id must be 32 lower-case hexadecimal digits');
  return raw;
}

function outcome(change: RequestChange) {
  if ('missing' in change) throw notFound('beverage request');
  if ('closed' in change) throw conflict('beverage request is already closed');
  return { beverage_request: change.record };
}

export function beverageRoutes(app: FastifyInstance, store: Store): void {
  app.post('/beverage_request', (request, reply) => {
    const body = fieldsOf(request.body);
    const site = requireSite(store, body.legacy_site_id, 'legacy_site_id');
    const input = {
      siteId: site.site_id,
      hole: hole(body, 'hole_requested_from'),
      cartId: text(body, 'cart_id', { max: FIELD_LIMITS.cartId, nonBlank: true }),
    };
    return reply.code(201).send({ beverage_request: store.beverageRequests.create(input) });
  });

  // Polled every 30 s by every phone with an open order: one indexed read.
  app.get<{ Params: IdParams }>('/beverage_request/:id', (request, reply) => {
    const found = store.beverageRequests.find(requestId(request.params.id));
    if (!found) throw notFound('beverage request');
    return reply.header('cache-control', 'no-store').send({ beverage_request: found });
  });

  app.put<{ Params: IdParams }>('/beverage_request/:id', (request) => {
    const id = requestId(request.params.id);
    const accepted = text(record(fieldsOf(request.body), 'beverage_request'), 'accepted', { max: 5 });
    // A player may only withdraw an order; answering it is the cart attendant's.
    if (accepted === 'true') throw new HttpError(403, 'only the cart attendant can accept a request');
    if (accepted !== 'false') throw badRequest('accepted must be false');
    return outcome(store.beverageRequests.cancelByPlayer(id));
  });

  app.put<{ Params: IdParams }>('/beverage_request/update_location/:id', (request) => {
    const id = requestId(request.params.id);
    const currentHole = hole(record(fieldsOf(request.body), 'beverage_request'), 'current_hole');
    return outcome(store.beverageRequests.moveTo(id, currentHole));
  });
}
