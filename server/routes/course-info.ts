import type { FastifyInstance } from 'fastify';
import { teeTable } from '../course/tee-table';
import { queryOf } from '../http/query';
import type { Store } from '../store/store';
import { requireSite } from './sites';

/** What the app reads about the course: pro tips, review information, the tee table. */
export function courseInfoRoutes(app: FastifyInstance, store: Store): void {
  app.get('/protips', (request) => {
    const site = requireSite(store, queryOf(request).legacy_id, 'legacy_id');
    return { protip: store.protips.list(site.site_id) };
  });

  app.get('/mobile_review_infos/legacy/', (request) => {
    const site = requireSite(store, queryOf(request).legacy_id, 'legacy_id');
    return { mobile_review_info: store.reviews.info(site.site_id)! };
  });

  app.get('/holes/get_holes', (request) => {
    const site = requireSite(store, queryOf(request).site_id, 'site_id');
    return teeTable(store.sites.course(site.site_id)!);
  });
}
