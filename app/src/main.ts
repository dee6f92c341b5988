import { Capacitor } from '@capacitor/core';
import { createApp } from 'vue';
import builtinPayload from 'virtual:builtin-payload';
import { boot } from './boot';
import { createCapacitorBackButton } from './platform/back-button/capacitor';
import { createWebBackButton } from './platform/back-button/web';
import { createWebBusyIndicator } from './platform/busy/web';
import { systemClock } from './platform/clock/web';
import { systemConsole } from './platform/console/web';
import { createCapacitorDeviceInfo } from './platform/device-info/capacitor';
import { createWebDeviceInfo } from './platform/device-info/web';
import { createWebDialogs } from './platform/dialogs/web';
import { createWebHttpClient } from './platform/http/web';
import { createCapacitorKeyValueStore } from './platform/kv-store/capacitor';
import { createWebKeyValueStore } from './platform/kv-store/web';
import { createCapacitorKeepAwake } from './platform/keep-awake/capacitor';
import { createWebKeepAwake } from './platform/keep-awake/web';
import { createCapacitorLifecycle } from './platform/lifecycle/capacitor';
import { createWebLifecycle } from './platform/lifecycle/web';
import { createCapacitorNetworkStatus } from './platform/network/capacitor';
import { createWebNetworkStatus } from './platform/network/web';
import type { Platform } from './platform/platform';
import { createCapacitorPositionService } from './platform/position/capacitor';
import { createWebPositionService } from './platform/position/web';
import { systemRandom } from './platform/random/web';
import { systemTimers } from './platform/timers/web';
import { createCapacitorUrlOpener } from './platform/url-opener/capacitor';
import { createWebUrlOpener } from './platform/url-opener/web';
import { readBuildSettings } from './settings';
import AppShell from './shell/AppShell.vue';
import { setUpScreenToolkit } from './shell/ionic';
import './theme.css';

const keepAwakeFailed = (error: unknown) => console.info('screen may sleep:', error);

/** The one place that picks adapters: native plugins on a phone, browser services on the web. */
async function pickPlatform(): Promise<Platform> {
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
    network: native ? createCapacitorNetworkStatus() : createWebNetworkStatus(),
    backButton: native ? createCapacitorBackButton() : createWebBackButton(),
    keepAwake: native ? createCapacitorKeepAwake(keepAwakeFailed) : createWebKeepAwake(window, keepAwakeFailed),
  };
}

/**
 * The mobile web site installs its offline copy once the page has loaded, so
 * the worker never competes with the first screen; phones carry their files.
 */
function installOfflineCopy(): void {
  if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  void import('virtual:pwa-register')
    .then(({ registerSW }) => registerSW({ onRegisterError: (error) => console.error('offline copy not installed', error) }))
    .catch((error) => console.error('offline copy not installed', error));
}

setUpScreenToolkit();
installOfflineCopy();
const platform = await pickPlatform();
boot(platform, readBuildSettings(), builtinPayload, (app) => {
  createApp(AppShell, { app, network: platform.network }).mount('#app');
});
