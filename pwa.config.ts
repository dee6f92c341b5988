import { VitePWA } from 'vite-plugin-pwa';
import type { Plugin, PluginOption } from 'vite';
import { appIdentity } from './course/app-identity.ts';
import { coursePhotoCaching } from './build/course-photos.ts';
import type { CourseDefinition } from './course/definition.ts';

/**
 * The installable web app: a manifest made from the course's identity and a
 * service worker that precaches the whole built app (shell, every screen's
 * chunk, images, the built-in content inside the code) so that a player who
 * opened the site once can play a round with no signal.
 *
 * Service answers are never cached: the worker's one runtime route keeps the
 * course's photos once shown (build/course-photos.ts) and there is no
 * navigation fallback, so every other request that is not one of the built
 * files (service API, content host, course-website forms, the console) goes to
 * the network as if there were no worker. The first worker a browser installs
 * takes the open page at once, so a first visit works offline from then on; a
 * new worker waits until every window of the old version is closed and takes
 * over at the next start, so a running round never mixes two versions.
 *
 * Phone builds (`phone`) get neither: the app's files are on the phone already.
 */
export function pwaPlugin(course: CourseDefinition, options: { phone: boolean }): PluginOption {
  const identity = appIdentity(course);
  // The page's own name and frame colour, for a browser tab and a phone without the manifest alike.
  const pageIdentity: Plugin = {
    name: 'page-identity',
    transformIndexHtml: (html) =>
      html
        .replace(/<title>[^<]*<\/title>/, `<title>${escapeHtml(identity.name)}</title>`)
        .replace(/(<meta name="theme-color" content=")[^"]*(")/, `$1${identity.theme_color}$2`),
  };
  return [
    pageIdentity,
    VitePWA({
      disable: options.phone,
      injectRegister: false,
      registerType: 'prompt',
      manifestFilename: 'manifest.webmanifest',
      manifest: {
        id: './',
        name: identity.name,
        short_name: identity.short_name,
        description: appDescription(course),
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'any',
        theme_color: identity.theme_color,
        background_color: identity.background_color,
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
        // Shown by the browser's install sheet; taken from the app itself at 390x844 and 844x390.
        screenshots: [
          {
            src: 'screenshots/hole-narrow.png',
            sizes: '780x1688',
            type: 'image/png',
            form_factor: 'narrow',
            label: 'Yardages on a hole',
          },
          {
            src: 'screenshots/hole-wide.png',
            sizes: '1688x780',
            type: 'image/png',
            form_factor: 'wide',
            label: 'Yardages on a hole, phone on its side',
          },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,jpg,jpeg,webp,woff2,webmanifest}'],
        // The install sheet's pictures are seen once, online: not worth a phone's offline space.
        globIgnores: ['screenshots/**'],
        // The built-in content and Ionic make the first chunk large; it must still be precached.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: null,
        runtimeCaching: [coursePhotoCaching()],
        cleanupOutdatedCaches: true,
        // A tapped message opens the app as ./?message=ID; it is still the precached page, also offline.
        ignoreURLParametersMatching: [/^utm_/, /^fbclid$/, /^message$/],
        // Only the very first worker claims the pages it finds (see sw-first-visit.js); updates wait.
        clientsClaim: false,
        skipWaiting: false,
        // The course's messages are shown when pushed and opened when tapped (push-sw.js); the worker's own code stays Workbox's.
        importScripts: ['sw-first-visit.js', 'push-sw.js'],
      },
    }),
  ];
}

/** What the install sheet says of the app. */
export function appDescription(course: CourseDefinition): string {
  return `${course.courseName} on your phone: GPS yardages to every green and hazard, a score card, drinks from the beverage cart and the course's news, also with no signal.`;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);
}
