import { Capacitor } from '@capacitor/core';
import { createApp } from 'vue';
import builtinPayload from 'virtual:builtin-payload';
import { boot } from './boot';
import { createWebBusyIndicator } from './platform/busy/web';
import { systemClock } from './platform/clock/web';
import { systemConsole } from './platform/console/web';
import { createCapacitorDeviceInfo } from './platform/device-info/capacitor';
import { createWebDeviceInfo } from './platform/device-info/web';
import { createWebDialogs } from './platform/dialogs/web';
import { createCapacitorFileStore } from './platform/file-store/capacitor';
import { createWebHttpClient } from './platform/http/web';
import { createCapacitorKeyValueStore } from './platform/kv-store/capacitor';
import { createWebKeyValueStore } from './platform/kv-store/web';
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
import { createWebViewport } from './platform/viewport/web';
import { readBuildSettings, type BuildSettings } from './settings';
import AppShell from './shell/AppShell.vue';
import { setUpScreenToolkit } from './shell/ionic';
import './theme.css';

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
    network: createCapacitorNetworkStatus(),
    viewport: createWebViewport(),
    // The plugins' own web layers serve a browser: IndexedDB for files, the browser's online flag.
    files: createCapacitorFileStore(),
    push: native ? createCapacitorPushService() : createWebPushService(),
    // The provider's script is fetched only for a build that has a key of its own.
    maps: settings.maps_key ? createGoogleMapProvider(settings.maps_key) : noMapProvider,
  };
}

setUpScreenToolkit();
const settings = readBuildSettings();
const platform = await pickPlatform(settings);
boot(platform, settings, builtinPayload, (app) => {
  createApp(AppShell, { app }).mount('#app');
});
