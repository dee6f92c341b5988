import { Capacitor } from '@capacitor/core';
import { createApp, createSSRApp } from 'vue';
import builtinPayload from 'virtual:builtin-payload';
import { boot } from './boot';
import { createCapacitorBackButton } from './platform/back-button/capacitor';
import { createWebBackButton } from './platform/back-button/web';
import { createWebBusyIndicator } from './platform/busy/web';
import { systemClock } from './platform/clock/web';
import { systemConsole } from './platform/console/web';
import { createCapacitorDeepLinks } from './platform/deep-links/capacitor';
import { createWebDeepLinks } from './platform/deep-links/web';
import { createCapacitorDeviceInfo } from './platform/device-info/capacitor';
import { createWebDeviceInfo } from './platform/device-info/web';
import { createWebDialogs, loadAlerts } from './platform/dialogs/web';
import { createCapacitorFileStore } from './platform/file-store/capacitor';
import { createCapacitorHaptics } from './platform/haptics/capacitor';
import { createWebHaptics } from './platform/haptics/web';
import { createWebHttpClient } from './platform/http/web';
import { createCapacitorKeyValueStore } from './platform/kv-store/capacitor';
import { createWebKeyValueStore } from './platform/kv-store/web';
import { createCapacitorKeepAwake } from './platform/keep-awake/capacitor';
import { createWebKeepAwake } from './platform/keep-awake/web';
import { createCapacitorLifecycle } from './platform/lifecycle/capacitor';
import { createWebLifecycle } from './platform/lifecycle/web';
import { createGoogleMapProvider } from './platform/map-provider/google';
import { noMapProvider } from './platform/map-provider/none';
import { createCapacitorNetworkStatus } from './platform/network/capacitor';
import type { Platform } from './platform/platform';
import { createCapacitorPositionService } from './platform/position/capacitor';
import { createWebPositionService } from './platform/position/web';
import { createCapacitorPushService } from './platform/push/capacitor';
import { createWebPushService } from './platform/push/web';
import { systemRandom } from './platform/random/web';
import { systemTimers } from './platform/timers/web';
import { createCapacitorUrlOpener } from './platform/url-opener/capacitor';
import { createWebUrlOpener } from './platform/url-opener/web';
import { FIRST_SCREEN_VIEWS } from './first-screen-views';
import { createWebViewport } from './platform/viewport/web';
import { createWebPush, noWebPush } from './platform/web-push/web';
import { readBuildSettings, type BuildSettings } from './settings';
import AppShell from './shell/AppShell.vue';
import type { Application } from './shell/application';
import type { StartUpPause } from './shell/feature';
import { answerHeldTaps, offerCopyForQueuedTap, takeOverEarlyCopy } from './shell/held-taps';
import { reimportable } from './shell/import-again';
import { screenToReopen } from './shell/reopen-after-reload';
// The toolkit's sheets are global and come with the first screen; only its elements wait.
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import './theme.css';

const keepAwakeFailed = (error: unknown) => console.info('screen may sleep:', error);

/** The one place that picks adapters: native plugins on a phone, browser services on the web. */
async function pickPlatform(settings: BuildSettings): Promise<Platform> {
  const native = Capacitor.isNativePlatform();
  return {
    store: native ? await createCapacitorKeyValueStore((e) => console.error('store write failed', e)) : createWebKeyValueStore(),
    clock: systemClock,
    timers: systemTimers,
    console: systemConsole,
    random: systemRandom,
    urlOpener: native ? createCapacitorUrlOpener() : createWebUrlOpener(),
    device: native ? createCapacitorDeviceInfo() : createWebDeviceInfo(),
    dialogs: createWebDialogs(),
    position: native ? createCapacitorPositionService() : createWebPositionService(),
    lifecycle: native ? createCapacitorLifecycle() : createWebLifecycle(),
    http: createWebHttpClient(),
    busy: createWebBusyIndicator(),
    backButton: native ? createCapacitorBackButton() : createWebBackButton(),
    keepAwake: native ? createCapacitorKeepAwake(keepAwakeFailed) : createWebKeepAwake(window, keepAwakeFailed),
    network: createCapacitorNetworkStatus(native ? undefined : window),
    viewport: createWebViewport(),
    deepLinks: native ? createCapacitorDeepLinks((e) => console.error('no launch address', e)) : createWebDeepLinks(),
    haptics: native ? createCapacitorHaptics(window, (e) => console.info('no haptics:', e)) : createWebHaptics(),
    // The plugins' own web layers serve a browser: IndexedDB for files, the browser's online flag.
    files: createCapacitorFileStore(),
    push: native ? createCapacitorPushService() : createWebPushService(),
    webPush: native ? noWebPush : createWebPush(),
    // The provider's script is fetched only for a build that has a key of its own.
    maps: settings.maps_key ? createGoogleMapProvider(settings.maps_key) : noMapProvider,
  };
}

/**
 * The mobile web site installs its offline copy once the page has loaded, so
 * the worker never competes with the first screen; phones carry their files.
 */
function installOfflineCopy(): void {
  if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  void Promise.all([import('virtual:pwa-register'), import('./info/offline-photos')])
    .then(([{ registerSW }, photos]) => {
      photos.keepPhotosShownBeforeTheWorker(window);
      return registerSW({ onRegisterError: (error) => console.error('offline copy not installed', error) });
    })
    .catch((error) => console.error('offline copy not installed', error));
}

let toolkit: Promise<void> | null = null;
const importToolkit = reimportable(() => import('./shell/ionic'));
/** The screen toolkit's elements, loaded once; a failed load is tried again at the next screen that needs them. */
function loadToolkit(): Promise<void> {
  toolkit ??= importToolkit().then(
    (ionic) => ionic.setUpScreenToolkit(),
    (error: unknown) => {
      toolkit = null;
      throw error;
    },
  );
  return toolkit;
}

/**
 * Puts the screens on view. The page built by the build already shows the
 * home screen; the app takes over that markup in place (hydration), so the
 * player sees no flash and nothing moves. A page without it (the development
 * server) is drawn afresh.
 */
function mountShell(app: Application, pauseStartUp: (until: StartUpPause) => void) {
  const root = document.getElementById('app')!;
  const props = { app, toolkit: loadToolkit, shippedViews: FIRST_SCREEN_VIEWS, network: platform.network };
  (root.firstElementChild ? createSSRApp(AppShell, props) : createApp(AppShell, props)).mount(root);
  const reopen = screenToReopen(window);
  if (reopen) app.navigate(reopen);
  // Started once the screen on view is live too: its view hydrates as soon as its code has resolved.
  document.documentElement.dataset.app = 'started';
  // Most screens need the toolkit, and a dialog may have to tell of a lost connection: fetch
  // their code while the player reads the home screen, so neither waits on the network later.
  // The offline copy comes then too. Both wait until a first tap has had its answer, so that
  // neither competes with the screen it opens.
  afterFirstAnswer(() => {
    installOfflineCopy();
    for (const load of [loadToolkit, loadAlerts]) void load().catch(() => undefined);
  });
  // A tap held on home is answered only when home is still what the player sees; the copy of its
  // screen the page showed at the tap, if any, gives way to the real one. The rest of start-up then
  // waits for the frame that shows its answer: a tap made at first sight waits for no start-up work
  // that it does not need. Without one, a tap made while the app took the page over may still be
  // answered by its copy. It reaches the page only once this task ends, so the rest of start-up
  // comes in a task of its own.
  if (takeOverEarlyCopy(window, () => !reopen && answerHeldTaps(window))) pauseStartUp(afterNextPaint);
  else if (!reopen) {
    offerCopyForQueuedTap(window);
    pauseStartUp((next) => setTimeout(next, 0));
  }
}

/** Calls `next` once the browser has painted the next frame; a hidden page paints none, so a moment at most. */
function afterNextPaint(next: () => void): void {
  requestAnimationFrame(() => setTimeout(next, 0));
  setTimeout(next, FIRST_FRAME_WAIT_MS);
}

/** Long enough for a tap made at first sight to fetch and draw its screen on a slow link. */
const FIRST_ANSWER_MS = 3000;
/** Runs the task once the first tap's screen has been drawn, or a while after start without one, when the page is idle. */
function afterFirstAnswer(task: () => void): void {
  const idle = window.requestIdleCallback ?? ((callback: () => void) => window.setTimeout(callback, 0));
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    idle(task);
  };
  window.setTimeout(start, FIRST_ANSWER_MS);
  // The frame after the tap's own is the one that shows its answer.
  document.addEventListener('click', () => requestAnimationFrame(() => requestAnimationFrame(start)), {
    once: true,
    capture: true,
  });
}

const FIRST_FRAME_WAIT_MS = 100;

// The page as built is painted before the app takes it over: the code can arrive before the
// browser's first frame, and taking over is one long task that would hold that frame back.
// A hidden page draws no frames, so it waits a moment at most.
await new Promise<void>((painted) => afterNextPaint(painted));
const settings = readBuildSettings();
const platform = await pickPlatform(settings);
boot(platform, settings, builtinPayload, mountShell);
