import type { VitePWAOptions } from 'vite-plugin-pwa';

type RuntimeCaching = NonNullable<NonNullable<VitePWAOptions['workbox']>['runtimeCaching']>[number];

/**
 * The one thing the web build's worker keeps at run time: the course's own
 * photos (the home gallery, the pictures of its pages), once a phone has
 * shown them, so they are there again with no signal. The web build is served
 * by the course service, so the course's photos are the worker's own origin.
 * Everything else the service answers (its routes, the content host, the
 * console) still goes past the worker as if it were not there.
 *
 * The functions below run inside the worker: the build writes their source
 * into it, so they use nothing but their arguments.
 */

/** Where the worker keeps them; the app's offline-photo warm-up and the tests name it too. */
export const COURSE_PHOTOS_CACHE = 'course-photos';

/**
 * A gallery of a few dozen phone-sized photos and the pages' pictures fit
 * well inside this; the oldest used go first beyond it. A photo unseen for
 * half a year is fetched again when next shown with signal.
 */
const MAX_PHOTOS = 100;
const MAX_AGE_SECONDS = 180 * 24 * 60 * 60;

/**
 * A photo request: one of the worker's own origin, asked for as an image (or
 * by a photo's file name, as the app's warm-up fetch does), and not one of
 * the console's, which is the manager's tool rather than what phones show.
 */
export function isCoursePhoto({ url, request, sameOrigin }: { url: URL; request: Request; sameOrigin: boolean }): boolean {
  if (!sameOrigin || request.method !== 'GET') return false;
  if (url.pathname.split('/')[1]?.toLowerCase() === 'console') return false;
  return request.destination === 'image' || /\.(?:avif|gif|jpe?g|png|svg|webp)$/i.test(url.pathname);
}

/** Only a whole image is kept: an error page or a reply that is not a picture is passed on and forgotten. */
export async function keepOnlyImages({ response }: { response: Response }): Promise<Response | null> {
  const type = response.headers.get('content-type') ?? '';
  return response.status === 200 && type.toLowerCase().startsWith('image/') ? response : null;
}

/** The worker's route for them: cache first, so a photo once shown is never fetched again while it is kept. */
export function coursePhotoCaching(): RuntimeCaching {
  return {
    urlPattern: isCoursePhoto,
    handler: 'CacheFirst',
    options: {
      cacheName: COURSE_PHOTOS_CACHE,
      expiration: { maxEntries: MAX_PHOTOS, maxAgeSeconds: MAX_AGE_SECONDS, purgeOnQuotaError: true },
      plugins: [{ cacheWillUpdate: keepOnlyImages }],
    },
  };
}
