import { createServer, type Plugin, type PluginOption, type UserConfig } from 'vite';

export interface PrerenderHomeOptions {
  /** The app's own plugins, as the client build uses them, so the markup matches what the app renders. */
  appPlugins: () => PluginOption[];
  define?: UserConfig['define'];
  /** The module, under the app's root, whose `prerenderHome()` draws the first screen. */
  entry?: string;
}

interface Prerendered {
  markup: string;
  firstPhoto?: string;
}

const MOUNT_POINT = '<div id="app"></div>';

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** Puts the prerendered first screen into the page, with its first photo asked for at once. */
export function withPrerenderedHome(html: string, { markup, firstPhoto }: Prerendered): string {
  if (!html.includes(MOUNT_POINT)) throw new Error(`index.html has no ${MOUNT_POINT} to prerender into`);
  let page = html.replace(MOUNT_POINT, () => `<div id="app">${markup}</div>`);
  if (firstPhoto) {
    const preload = `<link rel="preload" as="image" href="${escapeAttribute(firstPhoto)}" fetchpriority="high">`;
    page = page.replace('</title>', () => `</title>\n    ${preload}`);
  }
  return page;
}

/**
 * Draws the home screen into index.html at build time. The markup comes from
 * the app's own start-up and shell, run in Vite's server-side renderer, so the
 * page paints the first screen before any script runs and the app takes over
 * exactly that markup.
 */
export function prerenderHomePlugin(options: PrerenderHomeOptions): Plugin {
  let root = '';
  let mode = 'production';
  let envDir: string | false = false;
  return {
    name: 'prerender-home',
    apply: 'build',
    configResolved(config) {
      ({ root, mode, envDir } = config);
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const server = await createServer({
          configFile: false,
          // The build's mode and env files, so the settings the page is drawn with are the app's.
          root,
          mode,
          envDir,
          plugins: options.appPlugins(),
          define: options.define,
          logLevel: 'error',
          appType: 'custom',
          server: { middlewareMode: true, hmr: false, ws: false, watch: null },
          optimizeDeps: { noDiscovery: true, include: [] },
        });
        try {
          const module = (await server.ssrLoadModule(options.entry ?? '/src/prerender.ts')) as {
            prerenderHome: () => Promise<Prerendered>;
          };
          return withPrerenderedHome(html, await module.prerenderHome());
        } finally {
          await server.close();
        }
      },
    },
  };
}
