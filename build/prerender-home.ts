import { createServer, type IndexHtmlTransformContext, type Plugin, type PluginOption, type UserConfig } from 'vite';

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
  /** A script run as soon as the markup is parsed, before the app's own code has arrived. */
  earlyScript?: string;
  /** Screens the early script may show at a tap on a control, before the app is live. */
  earlyCopies?: {
    selector: string;
    screen: string;
    markup: string;
    modules?: string[];
    dialog?: boolean;
    sheet?: string;
    unlessStored?: string[];
  }[];
}

const MOUNT_POINT = '<div id="app"></div>';

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

const STYLESHEET = /<link\b[^>]*\brel="stylesheet"[^>]*\bhref="\.?\/?([^"]+\.css)"[^>]*>/g;

/**
 * The page's own sheets written into it: the prerendered screen then paints as
 * soon as the page has arrived, instead of after sheets that share the slow
 * link with the scripts. A sheet that names other files by relative address
 * stays a link, since those addresses would not hold from the page.
 */
export function withInlineStyles(html: string, sheetNamed: (fileName: string) => string | undefined): string {
  return html.replace(STYLESHEET, (link: string, fileName: string) => {
    const css = sheetNamed(fileName);
    if (css === undefined || /url\((?!\s*['"]?data:)/.test(css) || css.includes('</')) return link;
    return `<style>${css}</style>`;
  });
}

function sheetsOf(ctx: IndexHtmlTransformContext) {
  return (fileName: string): string | undefined => {
    const asset = ctx.bundle?.[fileName];
    if (asset?.type !== 'asset') return undefined;
    return typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
  };
}

const APP_SCRIPTS = /\s*<(?:script type="module"[^>]*><\/script>|link rel="modulepreload"[^>]*>)/g;

/**
 * The app's scripts moved to the end of the body: named in the head, they are
 * asked for as soon as the page starts to arrive and share the slow link with
 * the rest of the page, which then paints later. The app needs the whole page
 * anyway before it can take it over.
 */
export function withScriptsLast(html: string): string {
  const scripts = html.match(APP_SCRIPTS)?.map((tag) => tag.trim()) ?? [];
  if (scripts.length === 0) return html;
  return html.replace(APP_SCRIPTS, '').replace('</body>', () => `  ${scripts.join('\n    ')}\n  </body>`);
}

/** What the plugin reads of the bundle's chunks: the modules in each and the sheets it brings. */
type BundleChunk = { type: 'chunk'; moduleIds?: string[]; viteMetadata?: { importedCss?: Set<string> } };

/**
 * The sheets of the lazy chunks that hold the given components (files under
 * the app's root), other than those the page links already: a copy of a screen
 * is drawn before its code, and so its sheets, has arrived. Their rules are
 * scoped to their components, so they change nothing else on the page.
 */
export function sheetsForModules(
  bundle: Record<string, { type: string }> | undefined,
  modules: string[],
  html: string,
  sheetNamed: (fileName: string) => string | undefined,
): string {
  const files = new Set<string>();
  for (const output of Object.values(bundle ?? {})) {
    if (output.type !== 'chunk') continue;
    const chunk = output as BundleChunk;
    const holds = chunk.moduleIds?.some((id) => modules.some((module) => id.replace(/\\/g, '/').endsWith('/' + module)));
    if (holds) for (const css of chunk.viteMetadata?.importedCss ?? []) if (!html.includes(css)) files.add(css);
  }
  return [...files]
    .map((fileName) => sheetNamed(fileName))
    .filter((css): css is string => css !== undefined && !/url\((?!\s*['"]?data:)/.test(css) && !css.includes('</'))
    .join('\n');
}

/** Puts the prerendered first screen into the page, with its first photo asked for at once. */
export function withPrerenderedHome(
  html: string,
  { markup, firstPhoto, earlyScript, earlyCopies = [] }: Prerendered,
  copySheets = '',
): string {
  if (!html.includes(MOUNT_POINT)) throw new Error(`index.html has no ${MOUNT_POINT} to prerender into`);
  if (earlyScript?.includes('</')) throw new Error('an early script must not hold "</"');
  const early = earlyScript ? `\n    <script>${earlyScript}</script>` : '';
  // Inert until the early script shows one; after the page's own markup, so they hold back no paint.
  const copies = earlyCopies.length
    ? `\n    <div id="early-copies" hidden>${copySheets ? `<style>${copySheets}</style>` : ''}${earlyCopies
        .map(
          ({ selector, screen, markup: copy, dialog, unlessStored }) =>
            `<template data-early-for="${escapeAttribute(selector)}" data-screen="${escapeAttribute(screen)}"` +
            (dialog ? ' data-dialog' : '') +
            (unlessStored?.length ? ` data-unless-stored="${escapeAttribute(unlessStored.join(' '))}"` : '') +
            `>${copy}</template>`,
        )
        .join('')}</div>`
    : '';
  let page = html.replace(MOUNT_POINT, () => `<div id="app">${markup}</div>${early}${copies}`);
  if (firstPhoto) {
    const preload = `<link rel="preload" as="image" href="${escapeAttribute(firstPhoto)}" fetchpriority="high">`;
    page = page.replace('</title>', () => `</title>\n    ${preload}`);
  }
  return page;
}

/**
 * Draws the home screen into index.html at build time, with the page's sheets
 * written in. The markup comes from the app's own start-up and shell, run in
 * Vite's server-side renderer, so the page paints the first screen before any
 * script runs and the app takes over exactly that markup.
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
      async handler(html, ctx) {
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
          const home = await module.prerenderHome();
          const modules = (home.earlyCopies ?? []).flatMap((copy) => copy.modules ?? []);
          const copySheets = [
            sheetsForModules(ctx.bundle, modules, html, sheetsOf(ctx)),
            ...(home.earlyCopies ?? []).map((copy) => copy.sheet ?? ''),
          ]
            .filter(Boolean)
            .join('\n');
          return withScriptsLast(withInlineStyles(withPrerenderedHome(html, home, copySheets), sheetsOf(ctx)));
        } finally {
          await server.close();
        }
      },
    },
  };
}
