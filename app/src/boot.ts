import { applyPayload } from './content/apply';
import { createCourseBoundary } from './gps/course-boundary';
import { courseScreen } from './gps/course';
import { coursesScreen } from './gps/courses';
import { holeScreen } from './gps/hole';
import { createHoleWatcher, type HoleWatcher } from './gps/hole-watcher';
import { createProtips, type Protips } from './gps/protips';
import { createTrackMyDrive, type TrackMyDrive } from './gps/track-my-drive';
import { createServiceClient, type ServiceClient } from './service/service-client';
import { homeScreen } from './info/home';
import type { Platform } from './platform/platform';
import type { BuildSettings } from './settings';
import { createApplication, type Application } from './shell/application';
import { createEventBus, type EventBus } from './shell/event-bus';
import { createEventSpy } from './shell/event-spy';
import { createLogger, type Logger } from './shell/logger';
import { createMyApp, type MyApp } from './shell/my-app';
import { buildNavigationItems } from './shell/navigation-items';
import { followBackButton, keepAwakeWhileShown } from './shell/platform-follow';
import { createScreenShownHook } from './shell/screen-shown-hook';
import type { ScreenDefinition } from './shell/screens';
import { createUiHelper, type UiHelper } from './shell/ui-helper';
import { createEnduringStorage, type EnduringStorage } from './storage/enduring-storage';

export const PRIVATE_BROWSING_MESSAGE = 'Please turn off private browsing in order to view this site.';

/** Everything start-up creates; tests reach into it, the view mounts `app`. */
export interface Booted {
  myApp: MyApp;
  bus: EventBus;
  logger: Logger;
  ui_helper: UiHelper;
  enduring_storage: EnduringStorage;
  service: ServiceClient;
  hole_watcher: HoleWatcher;
  protips: Protips;
  trackMyDrive: TrackMyDrive;
  /** Set at document ready, when the application is created. */
  application: () => Application | null;
}

/**
 * The composition root's start-up: creates every module in start-up order and
 * ties them to the platform's occasions. `onApplication` runs once the
 * application exists with `home` open, so the caller can put the screens on view.
 */
export function boot(
  platform: Platform,
  settings: BuildSettings,
  builtinPayload: string,
  onApplication: (app: Application) => void = () => {},
): Booted {
  const { lifecycle } = platform;

  // Load, step 1: a store that refuses writes (private browsing) loses every setting; say so once and go on.
  let refused = platform.store.durable === false;
  try {
    platform.store.setItem('test', '2');
  } catch {
    refused = true;
  }
  if (refused) platform.dialogs.plainAlert(PRIVATE_BROWSING_MESSAGE);

  const myApp = createMyApp(settings);
  applyPayload(myApp, builtinPayload);
  const builtIn = myApp.db;
  const content = () => myApp.db;

  const logger = createLogger({
    console: platform.console,
    device: platform.device,
    production: () => content().production === true,
  });
  const bus = createEventBus((error, name) => logger.error('a subscriber of', name, 'failed:', String(error)));
  const ui_helper = createUiHelper({ dialogs: platform.dialogs, console: platform.console });
  const enduring_storage = createEnduringStorage({
    store: platform.store,
    clock: platform.clock,
    ui: ui_helper,
    console: platform.console,
  });

  const service = createServiceClient({
    http: platform.http,
    content,
    busy: platform.busy,
    settings: { waitLimitMs: settings.wait_limit_ms },
    clock: platform.clock,
  });

  const hole_watcher = createHoleWatcher({
    bus,
    store: platform.store,
    position: platform.position,
    clock: platform.clock,
    dialogs: platform.dialogs,
    logger,
  });

  const protips = createProtips({ storage: enduring_storage, content, service, console: platform.console });
  const trackMyDrive = createTrackMyDrive({ storage: enduring_storage, holeWatcher: hole_watcher, dialogs: platform.dialogs });

  let application: Application | null = null;
  const navigate: Application['navigate'] = (target, options) => application?.navigate(target, options);

  const navigationItems = buildNavigationItems(
    builtIn,
    {
      openHome: () => navigate('home', { root: true }),
      checkService: () => navigate('beerMe'),
      openTeeTimeLink: (url) => platform.urlOpener.openExternal(url),
      openTeeTimeList: () => navigate('teetime', { root: true }),
      openMore: () => navigate('more'),
      goToScoreCard: () => navigate('score'),
    },
    content,
  );

  const event_spy = createEventSpy({ bus, logger, production: () => content().production === true, holeWatcher: hole_watcher });

  const course_boundary = createCourseBoundary({ content, app: () => application });
  const gps = {
    content,
    app: () => application!,
    position: platform.position,
    dialogs: platform.dialogs,
    protips,
    trackMyDrive,
  };

  const screens: ScreenDefinition[] = [
    homeScreen({
      myApp,
      app: () => application!,
      urlOpener: platform.urlOpener,
      device: platform.device,
      timers: platform.timers,
    }),
    coursesScreen(gps),
    courseScreen(gps),
    holeScreen(gps),
  ];
  for (const screen of screens) myApp[screen.name] = screen.create;

  const hook = createScreenShownHook({
    content,
    holeWatcher: hole_watcher,
    subscribeBoundaryToggle: () => void course_boundary.subscribe(platform.position),
  });

  lifecycle.onDocumentReady(() => {
    enduring_storage.restore();
    protips.deviceready();
    application = createApplication({ screens, navigationItems, logger });
    myApp.app = application;
    application.setScreenShownHook(hook);
    followBackButton(application, platform.backButton);
    keepAwakeWhileShown(application, platform.keepAwake);
    application.navigate('home', { root: true });
    // The view comes up on a home screen already open, so it takes over the prerendered page as it stands.
    onApplication(application);
    event_spy.onDeviceReady();
  });

  lifecycle.onPlatformReady(() => {
    enduring_storage.restore();
    protips.deviceready();
    event_spy.onDeviceReady();
  });

  lifecycle.onResume(() => {
    enduring_storage.restore();
    protips.deviceready();
    event_spy.onDeviceReady();
  });

  return {
    myApp,
    bus,
    logger,
    ui_helper,
    enduring_storage,
    service,
    hole_watcher,
    protips,
    trackMyDrive,
    application: () => application,
  };
}
