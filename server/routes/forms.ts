import type { FastifyInstance } from 'fastify';
import { badRequest, HttpError } from '../http/errors';
import { fieldsOf } from '../http/params';
import type { Store } from '../store/store';
import { isServicePath } from '../../contracts/service-paths';
import { requireSiteField } from './sites';

/**
 * The course website's form receiver: pages of the app post their forms here,
 * with `site_id` appended after the form's own fields.
 */
export function formRoutes(app: FastifyInstance, store: Store): void {
  app.post('/*', async (request) => {
    const path = request.url.split('?')[0]!;
    if (isServicePath(path)) throw new HttpError(405, 'method not allowed');
    if (path.length > 512) throw badRequest('path is longer than 512 characters');
    const fields = fieldsOf(request.body);
    // The app appends site_id last; a form field of the same name comes first.
    const siteId = Array.isArray(fields.site_id) ? fields.site_id.at(-1) : fields.site_id;
    const site = await requireSiteField(store, siteId, 'site_id');
    await store.forms.add(site.site_id, path, fields);
    return { ok: true };
  });
}
