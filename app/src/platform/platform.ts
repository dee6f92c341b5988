/*
 * Gathers the ports into one type, so code that takes a `Platform` depends on the definitions and
 * not on an adapter. Its imports are types alone, so loading it pulls in no adapter. The in-memory
 * platform assigns its object to this type, so a required member added here stops that code
 * compiling until it has an adapter there.
 */
import type { BackButton } from './back-button/definitions';
import type { BusyIndicator } from './busy/definitions';
import type { Clock } from './clock/definitions';
import type { ConsolePort } from './console/definitions';
import type { DeepLinks } from './deep-links/definitions';
import type { DeviceInfo } from './device-info/definitions';
import type { DialogService } from './dialogs/definitions';
import type { FileStore } from './file-store/definitions';
import type { Haptics } from './haptics/definitions';
import type { HttpClient } from './http/definitions';
import type { KeyValueStore } from './kv-store/definitions';
import type { KeepAwake } from './keep-awake/definitions';
import type { Lifecycle } from './lifecycle/definitions';
import type { MapProvider } from './map-provider/definitions';
import type { NetworkStatus } from './network/definitions';
import type { PositionService } from './position/definitions';
import type { PushService } from './push/definitions';
import type { RandomSource } from './random/definitions';
import type { Timers } from './timers/definitions';
import type { UrlOpener } from './url-opener/definitions';
import type { Viewport } from './viewport/definitions';
import type { WebPush } from './web-push/definitions';

/** Every platform service the app uses; the composition root picks one adapter for each. */
export interface Platform {
  /**
   * Read and written synchronously, and `setItem` may throw, so a caller that must go on after a
   * refused write has to catch it.
   */
  store: KeyValueStore;
  clock: Clock;
  timers: Timers;
  console: ConsolePort;
  random: RandomSource;
  urlOpener: UrlOpener;
  device: DeviceInfo;
  dialogs: DialogService;
  position: PositionService;
  lifecycle: Lifecycle;
  /**
   * With the `fetch` adapter a status such as 404 is an ordinary reply; it rejects with an
   * `HttpError` when no reply came or the time ran out.
   */
  http: HttpClient;
  busy: BusyIndicator;
  network: NetworkStatus;
  backButton: BackButton;
  keepAwake: KeepAwake;
  haptics: Haptics;
  deepLinks: DeepLinks;
  viewport: Viewport;
  files: FileStore;
  push: PushService;
  /** The browser's notifications; phone apps have none and use `push`. */
  webPush: WebPush;
  /**
   * Present even when no map provider is set up: `noMapProvider` then fills it, with `configured`
   * false and `show` resolving to `unavailable`, so callers need no null check.
   */
  maps: MapProvider;
}
