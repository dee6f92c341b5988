/*
 * Wires the course's screens to the app, cutting from the shell core and the platform the
 * dependencies each screen takes. The forms service is made first because the page-like screens
 * receive it. Views are passed as functions around a dynamic import, so creating the definitions
 * loads no view code by itself.
 */
import type { Platform } from '../platform/platform';
import type { BuildSettings } from '../settings';
import type { InstalledFeature } from '../shell/feature';
import type { ShellCore } from '../shell/shell-feature';
import { aboutScreen } from './about';
import { homeScreen } from './home';
import { mapScreen } from './map';
import { moreScreen } from './more';
import { pageScreen } from './page';
import { createPageForms, type PageForms } from './page-forms';
import { teetimeScreen } from './teetime';

/** The course's own screens: home, its pages and their forms, the map and the tee times. */
export function installInfoFeature(deps: {
  core: ShellCore;
  platform: Pick<Platform, 'http' | 'random' | 'dialogs' | 'urlOpener' | 'device' | 'timers' | 'maps' | 'network'>;
  settings: BuildSettings;
}): InstalledFeature<{ page_forms: PageForms }> {
  const { core, platform } = deps;
  const { content, app } = core;
  // One instance serves everywhere: it is published as a module, handed to the screens through
  // `pages`, and started once the document is ready.
  const page_forms = createPageForms({
    http: platform.http,
    random: platform.random,
    dialogs: platform.dialogs,
    // A function, so the site id comes from the record current when it is called, not from the one
    // at installation.
    siteId: () => content().site_id,
    settings: deps.settings,
  });
  const { urlOpener } = platform;
  const pages = { content, app, urlOpener, forms: page_forms };
  const home = { myApp: core.myApp, app, urlOpener, device: platform.device, timers: platform.timers };
  const map = { content, app, provider: platform.maps, network: platform.network, urlOpener };
  return {
    modules: { page_forms },
    screens: [
      homeScreen(home, () => import('./HomeScreen.vue')),
      aboutScreen(pages, () => import('./AboutScreen.vue')),
      mapScreen(map, () => import('./MapScreen.vue')),
      teetimeScreen({ content, urlOpener }, () => import('./TeetimeScreen.vue')),
      moreScreen(pages, () => import('./MoreScreen.vue')),
      pageScreen(pages, () => import('./PageScreen.vue')),
    ],
    // Form handling of the content pages.
    start: { documentReady: () => page_forms.start() },
  };
}
