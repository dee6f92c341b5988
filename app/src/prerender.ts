import { createSSRApp } from 'vue';
import { renderToString } from 'vue/server-renderer';
import builtinPayload from 'virtual:builtin-payload';
import { boot } from './boot';
import { FIRST_SCREEN_VIEWS } from './first-screen-views';
import { createPrerenderPlatform } from './platform/prerender-platform';
import { readBuildSettings } from './settings';
import AppShell from './shell/AppShell.vue';
import { HELD_TAPS_SCRIPT } from './shell/held-taps';
import type { Application } from './shell/application';

export interface PrerenderedHome {
  /** What the shell draws inside #app once start-up has opened home. */
  markup: string;
  /** The gallery's first photo, worth fetching before anything else. */
  firstPhoto?: string;
  /** Holds a tap made before the app is live, for the app to answer (see held-taps.ts). */
  earlyScript: string;
}

/**
 * The first screen as the started app draws it, built at build time from the
 * built-in content, so index.html paints it before any script runs. It runs
 * the app's own start-up with inert ports: the page is the same markup the app
 * then takes over.
 */
export async function prerenderHome(): Promise<PrerenderedHome> {
  const { platform, documentReady } = createPrerenderPlatform();
  let app: Application | null = null;
  const booted = boot(platform, readBuildSettings(), builtinPayload, (started) => (app = started));
  documentReady();
  if (!app) throw new Error('start-up opened no application to prerender');
  const markup = await renderToString(
    createSSRApp(AppShell, { app, shippedViews: FIRST_SCREEN_VIEWS, network: platform.network }),
  );
  const [first] = [...(booted.myApp.db.gallery ?? [])];
  return { markup, firstPhoto: first === undefined ? undefined : String(first), earlyScript: HELD_TAPS_SCRIPT };
}
