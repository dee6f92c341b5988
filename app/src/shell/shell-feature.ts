import { applyPayload } from '../../../contracts/content/apply';
import type { Db } from '../content/db';
import type { Platform } from '../platform/platform';
import type { BuildSettings } from '../settings';
import { createApplication, type Application } from './application';
import { createEventBus, type EventBus } from './event-bus';
import { createEventSpy, type EventSpy } from './event-spy';
import type { InstalledFeature } from './feature';
import { createLogger, type Logger } from './logger';
import { createMyApp, type MyApp } from './my-app';
import { buildNavigationItems, type NavigationActions } from './navigation-items';
import { followDeepLinks } from './deep-links';
import { followBackButton, keepAwakeWhileShown } from './platform-follow';
import { createUiHelper, type UiHelper } from './ui-helper';

export const PRIVATE_BROWSING_MESSAGE = 'Please turn off private browsing in order to view this site.';

/** What every feature's entry is handed: the app namespace, the current content and the shell's small services. */
export interface ShellCore {
  myApp: MyApp;
  /** The current content record, read at each use: applied content replaces it whole. */
  content: () => Db;
  /** The built-in record, which the navigation bar follows whatever content comes later. */
  builtIn: Db;
  logger: Logger;
  bus: EventBus;
  ui_helper: UiHelper;
  /** The application; it exists from document ready, before any screen or event can call this. */
  app: () => Application;
  /** The application, or null before document ready. */
  currentApp: () => Application | null;
  /** The shell's own entry installs the application here at document ready. */
  setApplication(app: Application): void;
}

/**
 * Load, steps 1 to 3, with the shell's services beside them: the storage test
 * (a store that refuses writes loses every setting: say so once and go on),
 * `MyApp` with the built-in record, then `logger`, the bus and `ui_helper`.
 */
export function createShellCore(platform: Platform, settings: BuildSettings, builtinPayload: string): ShellCore {
  let refused = platform.store.durable === false;
  try {
    platform.store.setItem('test', '2');
  } catch {
    refused = true;
  }
  if (refused) platform.dialogs.plainAlert(PRIVATE_BROWSING_MESSAGE);

  const myApp = createMyApp(settings);
  applyPayload(myApp, builtinPayload);
  const content = () => myApp.db;
  const logger = createLogger({
    console: platform.console,
    device: platform.device,
    production: () => content().production === true,
  });
  let application: Application | null = null;
  return {
    myApp,
    content,
    builtIn: myApp.db,
    logger,
    bus: createEventBus((error, name) => logger.error('a subscriber of', name, 'failed:', String(error))),
    ui_helper: createUiHelper({ dialogs: platform.dialogs, console: platform.console }),
    app: () => application!,
    currentApp: () => application,
    setApplication: (app) => void (application = app),
  };
}

export interface ShellFeatureDeps {
  core: ShellCore;
  platform: Pick<Platform, 'backButton' | 'keepAwake' | 'deepLinks'>;
  /** Every feature, whose screens the shell registers. */
  features: readonly InstalledFeature[];
  navigation: NavigationActions;
  /** The one hook run after every screen shown. */
  screenShown: () => void;
  /** Runs once the application exists with `home` open, so the caller can put the screens on view. */
  onApplication: (app: Application) => void;
  /** The event publisher whose events `event_spy` logs (`hole_watcher`). */
  spiedOn: Parameters<EventSpy['listenTo']>[0];
}

/**
 * The shell: registers the screens and builds the navigation bar at load;
 * at document ready creates the application, opens `home` and installs the
 * screen-shown hook; `event_spy` starts at every occasion.
 */
export function installShellFeature(deps: ShellFeatureDeps): InstalledFeature<{ event_spy: EventSpy }> {
  const { core } = deps;
  const screens = deps.features.flatMap((feature) => feature.screens ?? []);
  for (const screen of screens) core.myApp[screen.name] = screen.create;
  const navigationItems = buildNavigationItems(core.builtIn, deps.navigation, core.content);
  const event_spy = createEventSpy({
    bus: core.bus,
    logger: core.logger,
    production: () => core.content().production === true,
    holeWatcher: deps.spiedOn,
  });

  const documentReady = () => {
    const application = createApplication({ screens, navigationItems, logger: core.logger });
    core.setApplication(application);
    core.myApp.app = application;
    application.setScreenShownHook(deps.screenShown);
    followBackButton(application, deps.platform.backButton);
    keepAwakeWhileShown(application, deps.platform.keepAwake);
    application.navigate('home', { root: true });
    // The view comes up on a home screen already open, so it takes over the prerendered page as it stands.
    deps.onApplication(application);
    followDeepLinks(application, deps.platform.deepLinks);
  };
  return { modules: { event_spy }, start: { documentReady, everyStart: () => event_spy.onDeviceReady() } };
}
