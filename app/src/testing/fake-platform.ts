import { buildPayload } from '../../../course/build-payload';
import { sampleCourse } from '../../../course/sample-course';
import { createFakeBackButton } from '../platform/back-button/fake';
import { createFakeBusyIndicator } from '../platform/busy/fake';
import { createFakeClock } from '../platform/clock/fake';
import { createFakeConsole } from '../platform/console/fake';
import { createFakeDeviceInfo } from '../platform/device-info/fake';
import { createFakeDialogs } from '../platform/dialogs/fake';
import { createFakeFileStore } from '../platform/file-store/fake';
import { createFakeHttpClient } from '../platform/http/fake';
import { createFakeKeyValueStore } from '../platform/kv-store/fake';
import { createFakeKeepAwake } from '../platform/keep-awake/fake';
import { createFakeLifecycle } from '../platform/lifecycle/fake';
import { noMapProvider } from '../platform/map-provider/none';
import { createFakeNetworkStatus } from '../platform/network/fake';
import type { Platform } from '../platform/platform';
import { createFakePositionService } from '../platform/position/fake';
import { createFakePushService } from '../platform/push/fake';
import { createFakeRandom } from '../platform/random/fake';
import { createFakeTimers } from '../platform/timers/fake';
import { createFakeUrlOpener } from '../platform/url-opener/fake';
import { createFakeViewport } from '../platform/viewport/fake';
import { createFakeWebPush } from '../platform/web-push/fake';
import type { BuildSettings } from '../settings';

/** Every port faked, each reachable with its test controls. */
export function createFakePlatform() {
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
    viewport: createFakeViewport(),
    files: createFakeFileStore(),
    network: createFakeNetworkStatus('none'),
    push: createFakePushService(),
    webPush: createFakeWebPush(),
    maps: noMapProvider,
  };
  // Checked here so a port added to the platform is added to the fakes too.
  const complete: Platform = platform;
  void complete;
  return platform;
}

export const testSettings: BuildSettings = {
  type_of_app: 'MOBILE_APP',
  domain_name: '127.0.0.1:8080',
  website_scheme: 'http',
  wait_limit_ms: 15000,
  content_host: 'http://127.0.0.1:8080',
  maps_key: '',
};

/** The built-in payload of the sample course, pointed at a local service. */
export function samplePayload(publicUrl = 'http://127.0.0.1:8080'): string {
  return buildPayload(sampleCourse, { publicUrl });
}
