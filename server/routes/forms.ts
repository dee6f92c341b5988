import type { FastifyInstance } from 'fastify';
import { badRequest, HttpError } from '../http/errors';
import { fieldsOf } from '../http/params';
import type { Store } from '../store/store';
import { CONTENT_PATH } from './content-host';
import { requireSiteField } from './sites';

// First path segments of the service's own routes (and the attendant's
// console); a POST there with the wrong method or path is a mistake, not a
// form from the course website.
const SERVICE_SEGMENTS = new Set([
  'beverage_request',
  'cart',
  'parvex_profiles',
  'protips',
  'google_cloud_messaging_device_registrations',
  'course_reviews',
  'mobile_review_infos',
  'holes',
  'golf_scores',
  'console',
]);

function isServicePath(path: string): boolean {
  return path === CONTENT_PATH || SERVICE_SEGMENTS.has(path.split('/')[1] ?? '');
}

/**
 * The course website's form receiver: pages of the app post their forms here,
 * with `site_id` appended after the form's own fields.
 */
export function formRoutes(app: FastifyInstance, store: Store): void {
  app.post('/*', (request) => {
    const path = request.url.split('?')[0]!;
    if (isServicePath(path)) throw new HttpError(405, 'method not allowed');
    if (path.length > 512) throw badRequest('path is longer than 512 characters');
    const fields = fieldsOf(request.body);
    // The app appends site_id last; a form field of the same name comes first.
    const siteId = Array.isArray(fields.site_id) ? fields.site_id.at(-1) : fields.site_id;
    const site = requireSiteField(store, siteId, 'site_id');
    store.forms.add(site.site_id, path, fields);
    return { ok: true };
  });
}
