import { createFakeBackButton } from './back-button/fake';
import { createFakeBusyIndicator } from './busy/fake';
import { createFakeClock } from './clock/fake';
import { createFakeConsole } from './console/fake';
import { createFakeDeepLinks } from './deep-links/fake';
import { createFakeDeviceInfo } from './device-info/fake';
import { createFakeDialogs } from './dialogs/fake';
import { createFakeFileStore } from './file-store/fake';
import { createFakeHaptics } from './haptics/fake';
import { createFakeHttpClient } from './http/fake';
import { createFakeKeyValueStore } from './kv-store/fake';
import { createFakeKeepAwake } from './keep-awake/fake';
import { createFakeLifecycle } from './lifecycle/fake';
import { noMapProvider } from './map-provider/none';
import { createFakeNetworkStatus } from './network/fake';
import type { Platform } from './platform';
import { createFakePositionService } from './position/fake';
import { createFakePushService } from './push/fake';
import { createFakeRandom } from './random/fake';
import { createFakeTimers } from './timers/fake';
import { createFakeUrlOpener } from './url-opener/fake';
import { createFakeViewport } from './viewport/fake';
import { createFakeWebPush } from './web-push/fake';

/**
 * Every port with its in-memory adapter, each with the controls a caller
 * may drive it by (the test folder's fake platform is this one). Nothing
 * in it reaches a network, a disk, a screen or the system's time.
 */
export function createInMemoryPlatform() {
  const platform = {
    store: createFakeKeyValueStore(),
    clock: createFakeClock(),
    timers: createFakeTimers(),
    console: createFakeConsole(),
    random: createFakeRandom(),
    urlOpener: createFakeUrlOpener(),
    device: createFakeDeviceInfo(),
    dialogs: createFakeDialogs(),
    position: createFakePositionService(),
    lifecycle: createFakeLifecycle(),
    http: createFakeHttpClient(),
    busy: createFakeBusyIndicator(),
    backButton: createFakeBackButton(),
    keepAwake: createFakeKeepAwake(),
    haptics: createFakeHaptics(),
    deepLinks: createFakeDeepLinks(),
    viewport: createFakeViewport(),
    files: createFakeFileStore(),
    network: createFakeNetworkStatus('none'),
    push: createFakePushService(),
    webPush: createFakeWebPush(),
    maps: noMapProvider,
  };
  // Checked here so a port added to the platform gets an in-memory adapter too.
  const complete: Platform = platform;
  void complete;
  return platform;
}
