/*
 * Registers three read-only GET routes that answer course data for one site. Each handler first
 * resolves the site named in the query through requireSite, then reads the store with the resolved
 * site_id and not with the raw query text. Two routes take the identifier as legacy_id, the tee
 * table as site_id.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { fetchProtips, fetchReviewInfo, fetchTeeHoles } from '../../contracts/course-info';
import { teeTable } from '../course/tee-table';
import { schemaOf } from '../http/contract';
import type { Store } from '../store/store';
import { requireSite } from './sites';

/** What the app reads about the course: pro tips, review information, the tee table. */
export function courseInfoRoutes(app: FastifyInstance, store: Store): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get(fetchProtips.url, { schema: schemaOf(fetchProtips) }, async (request) => {
    const site = await requireSite(store, request.query.legacy_id);
    return { protip: await store.protips.list(site.site_id) };
  });

  api.get(fetchReviewInfo.url, { schema: schemaOf(fetchReviewInfo) }, async (request) => {
    const site = await requireSite(store, request.query.legacy_id);
    return { mobile_review_info: (await store.reviews.info(site.site_id))! };
  });

  api.get(fetchTeeHoles.url, { schema: schemaOf(fetchTeeHoles) }, async (request) => {
    const site = await requireSite(store, request.query.site_id);
    // The `!` rests on requireSite having settled the site first, so keep this order.
    return teeTable((await store.sites.course(site.site_id))!);
  });
}
