import type { FastifyInstance } from 'fastify';
import { CONTENT_HOST_PATH } from '../../contracts/service-paths';
import { badRequest, notFound } from '../http/errors';
import { text } from '../http/params';
import { queryOf } from '../http/query';
import type { Store } from '../store/store';
import { requireSiteField } from './sites';

export const CONTENT_PATH = CONTENT_HOST_PATH;

/**
 * One address, two requests: without `db` the app asks whether content newer
 * than its `updateStatus` exists; with `db` (sent empty) it downloads the
 * newest payload. The payload is served exactly as published: it carries its
 * own server addresses, so the app takes it as complete.
 */
export function contentHostRoutes(app: FastifyInstance, store: Store): void {
  app.get(CONTENT_PATH, async (request, reply) => {
    const query = queryOf(request);
    const site = await requireSiteField(store, query.site_id, 'site_id');
    const bizId = text(query, 'biz_id', { max: 20 });
    if (bizId !== site.biz_id) throw notFound('site');
    reply.header('cache-control', 'no-store');
    const latest = await store.content.latest(site.site_id);
    if (query.db !== undefined) {
      if (!latest) throw notFound('content');
      return reply.type('text/plain; charset=utf-8').send(latest.payload);
    }
    const updateStatus = text(query, 'updateStatus', { max: 20 });
    if (!/^\d+$/.test(updateStatus)) throw badRequest('updateStatus must be decimal digits');
    return { update: latest !== undefined && latest.last_update > Number(updateStatus) };
  });
}
