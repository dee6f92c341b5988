/**
 * First path segments of the service's own routes and the attendant's
 * console. The course website may be this very service, so a page form that
 * names one of them would act on the service (make a profile, file a score)
 * when a player taps it: the app refuses such a form and the form receiver
 * takes none of them.
 */
export const SERVICE_SEGMENTS: ReadonlySet<string> = new Set([
  'beverage_request',
  'cart',
  'parvex_profiles',
  'protips',
  'google_cloud_messaging_device_registrations',
  'course_reviews',
  'mobile_review_infos',
  'holes',
  'golf_scores',
  'course_messages',
  'web_push_subscriptions',
  'course_photos',
  'console',
]);

/** The content host's one path: a service route as well, not a website form. */
export const CONTENT_HOST_PATH = '/golf/mobile_app/get_content.php';

/** Whether a path (no query) is the service's or the console's rather than the course website's. */
export function isServicePath(path: string): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return true;
  }
  const first = decoded.replace(/^\/+/, '').split('/')[0] ?? '';
  return path === CONTENT_HOST_PATH || SERVICE_SEGMENTS.has(first.toLowerCase());
}
