import { reactive } from 'vue';
import { createBeverageModules, type BeverageModules } from './beverage/beverage';
import { applyPayload } from './content/apply';
import { createContentLoader, type ContentLoader } from './content/content-loader';
import { createCourseBoundary } from './gps/course-boundary';
import { courseScreen } from './gps/course';
import { coursesScreen } from './gps/courses';
import { holeScreen } from './gps/hole';
import { createHoleWatcher, type HoleWatcher } from './gps/hole-watcher';
import { createProtips, type Protips } from './gps/protips';
import { createTrackMyDrive, type TrackMyDrive } from './gps/track-my-drive';
import { createServiceClient, type ServiceClient } from './service/service-client';
import { aboutScreen } from './info/about';
import { homeScreen } from './info/home';
import { mapScreen } from './info/map';
import { moreScreen } from './info/more';
import { pageScreen } from './info/page';
import { createPageForms, type PageForms } from './info/page-forms';
import { teetimeScreen } from './info/teetime';
import { createPushNotifications, type PushNotifications } from './push/push-notifications';
import { createProfileManager, createProfileUpdate, type ProfileManager, type ProfileUpdate } from './profile/profile-manager';
import { createScoreCard, type ScoreCard } from './scoring/score-card';
import { scoreScreen } from './scoring/score';
import { createScoreCardViewLoader, scoreCardTabScreen } from './scoring/score-card-tab';
import { createScoreView, type ScoreView } from './scoring/score-view';
import { teeAndParInformationScreen } from './scoring/tee-information';
import { createProfileDialog, type ProfileDialog } from './profile/profile-dialog';
import { profileScreens } from './profile/profile-screens';
import { createProfileScreensState, type ProfileScreensState } from './profile/profile-state';
import type { Platform } from './platform/platform';
import type { BuildSettings } from './settings';
import { createApplication, type Application } from './shell/application';
import { createEventBus, type EventBus } from './shell/event-bus';
import { createEventSpy } from './shell/event-spy';
import { createLogger, type Logger } from './shell/logger';
import { createMyApp, type MyApp } from './shell/my-app';
import { buildNavigationItems } from './shell/navigation-items';
import { followBackButton, keepAwakeWhileShown } from './shell/platform-follow';
import { createAnnoyingReviewNotifier, type AnnoyingReviewNotifier } from './review/annoying-review-notifier';
import { courseReviewScreen, createCourseReviewView, type CourseReviewView } from './review/course-review';
import { createRoundCompletion, SAVED_SCORE_SENT, type RoundCompletion } from './scoring/complete-round';
import { createScoreOutbox, type ScoreOutbox } from './scoring/score-outbox';
import { createTeeTablePrefetch } from './scoring/tee-table-prefetch';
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
  beverage: BeverageModules;
  /** The content loader (`app.db`). */
  contentLoader: ContentLoader;
  push_notifications: PushNotifications;
  page_forms: PageForms;
  /** The score card record and the round state; `hole1ScoreEntered` serves the beverage request. */
  score_card: ScoreCard;
  score_view: ScoreView;
  profile_manager: ProfileManager;
  profile_dialog: ProfileDialog;
  profile_update: ProfileUpdate;
  /** The profile forms' fields and the run-wide flags of the profile screens. */
  profile_screens: ProfileScreensState;
  score_outbox: ScoreOutbox;
  course_review_view: CourseReviewView;
  annoying_review_notifier: AnnoyingReviewNotifier;
  round_completion: RoundCompletion;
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

  let application: Application | null = null;

  const logger = createLogger({
    console: platform.console,
    device: platform.device,
    production: () => content().production === true,
  });
  const bus = createEventBus((error, name) => logger.error('a subscriber of', name, 'failed:', String(error)));
  // Load, step 4: the content loader acts at the ready signal, before anything else tied to it.
  const contentLoader = createContentLoader({
    myApp,
    files: platform.files,
    network: platform.network,
    http: platform.http,
    busy: platform.busy,
    dialogs: platform.dialogs,
    logger,
    clearScreenCache: () => application?.clearCache(),
    settings: { contentHost: settings.content_host, waitLimitMs: settings.wait_limit_ms },
  });
  lifecycle.onPlatformReady(() => void contentLoader.onDeviceReady());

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
    logger,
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
  const score_card = createScoreCard({ store: platform.store, holeWatcher: hole_watcher, logger });
  const tee_table_prefetch = createTeeTablePrefetch({ card: score_card, service, network: platform.network, content });
  const score_outbox = createScoreOutbox({
    store: platform.store,
    service,
    network: platform.network,
    clock: platform.clock,
    timers: platform.timers,
    random: platform.random,
    logger,
    sentLater: () => application?.notify(SAVED_SCORE_SENT),
  });

  const navigate: Application['navigate'] = (target, options) => application?.navigate(target, options);
  const app = () => application!;

  // The profile modules come with the profile screens, later; the score view looks them up when it runs.
  const loadScoreCardView = createScoreCardViewLoader();
  const score_view = createScoreView({
    card: score_card,
    preloadCard: loadScoreCardView,
    service,
    dialogs: platform.dialogs,
    app,
    profiles: { get_profile: () => profile_manager.get_profile() },
    profileDialog: () => profile_dialog,
  });

  const navigationItems = buildNavigationItems(
    builtIn,
    {
      openHome: () => navigate('home', { root: true }),
      checkService: () => void beverage.cart.checkService(),
      openTeeTimeLink: (url) => platform.urlOpener.openExternal(url),
      openTeeTimeList: () => navigate('teetime', { root: true }),
      openMore: () => navigate('more'),
      goToScoreCard: () => void score_view.go_to_scorecard(),
    },
    content,
  );

  const event_spy = createEventSpy({ bus, logger, production: () => content().production === true, holeWatcher: hole_watcher });
  const push_notifications = createPushNotifications({
    content,
    device: platform.device,
    pushService: platform.push,
    service,
    getProfile: () => profile_manager.get_profile(),
    dialogs: platform.dialogs,
    logger,
  });

  const course_boundary = createCourseBoundary({ content, app: () => application });
  const gps = {
    content,
    app: () => application!,
    position: platform.position,
    dialogs: platform.dialogs,
    protips,
    trackMyDrive,
    holeWatcher: hole_watcher,
    beverage: { getCartStatus: () => beverage.cart.getCartStatus() },
  };

  const page_forms = createPageForms({
    http: platform.http,
    random: platform.random,
    dialogs: platform.dialogs,
    siteId: () => content().site_id,
    settings,
  });
  const pages = { content, app: () => application!, urlOpener: platform.urlOpener, forms: page_forms };

  const beverage = createBeverageModules({
    platform,
    service,
    bus,
    logger,
    holeWatcher: hole_watcher,
    scoreCard: score_card,
    app: () => application!,
  });

  const screens: ScreenDefinition[] = [
    homeScreen({
      myApp,
      app: () => application!,
      urlOpener: platform.urlOpener,
      device: platform.device,
      timers: platform.timers,
    }),
    aboutScreen(pages),
    mapScreen({
      content,
      app: () => application!,
      provider: platform.maps,
      network: platform.network,
      urlOpener: platform.urlOpener,
    }),
    coursesScreen(gps),
    courseScreen(gps),
    holeScreen({ ...gps, goToScoreCard: () => void score_view.go_to_scorecard() }),
    teetimeScreen({ content, urlOpener: platform.urlOpener }),
    moreScreen(pages),
    pageScreen(pages),
    beverage.screen,
  ];

  // The profile screens read and write these while the manager fills them, so both share one reactive record.
  const profile_screens = reactive(createProfileScreensState());
  const profileDeps = {
    storage: enduring_storage,
    service,
    dialogs: platform.dialogs,
    logger,
    state: profile_screens,
    jumpToScorecard: () => score_view.jump_to_scorecard(),
  };
  const profile_manager = createProfileManager(profileDeps);
  const profile_update = createProfileUpdate({ ...profileDeps, manager: profile_manager });

  const course_review_view = createCourseReviewView({
    profile: profile_manager,
    service,
    dialogs: platform.dialogs,
    app: () => application,
    viewport: platform.viewport,
    logger,
  });
  // Subscribed now, at load: it must run before the hole tracker's own handler of the event.
  const annoying_review_notifier = createAnnoyingReviewNotifier({
    bus,
    storage: enduring_storage,
    service,
    app: () => application,
    view: course_review_view,
    exitedGreen: hole_watcher.events.exited_green,
  });
  screens.push(courseReviewScreen(course_review_view));
  const round_completion = createRoundCompletion({
    profile: profile_manager,
    scoreCard: score_card,
    outbox: score_outbox,
    notifier: annoying_review_notifier,
    app: () => application,
    dialogs: platform.dialogs,
    clock: platform.clock,
    logger,
  });
  screens.push(
    scoreScreen({
      card: score_card,
      service,
      profiles: profile_manager,
      dialogs: platform.dialogs,
      app,
      preloadCard: loadScoreCardView,
    }),
    scoreCardTabScreen({
      card: score_card,
      content,
      app,
      holeWatcher: hole_watcher,
      loadView: loadScoreCardView,
      completeRound: () => round_completion.completeRound(),
    }),
    teeAndParInformationScreen({ card: score_card, app }),
  );
  const profile_dialog = createProfileDialog({
    storage: enduring_storage,
    dialogs: platform.dialogs,
    state: profile_screens,
    app,
    jumpToScorecard: profileDeps.jumpToScorecard,
  });
  screens.push(
    ...profileScreens({
      manager: profile_manager,
      update: profile_update,
      state: profile_screens,
      dialogs: platform.dialogs,
      app,
      jumpToScorecard: profileDeps.jumpToScorecard,
    }),
  );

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
    page_forms.start();
    annoying_review_notifier.deviceready();
  });

  lifecycle.onPlatformReady(() => {
    enduring_storage.restore();
    protips.deviceready();
    event_spy.onDeviceReady();
    push_notifications.onDeviceReady();
    annoying_review_notifier.deviceready();
    // Scores a dead spot kept from the service go out at every start, on resume and when the connection returns.
    score_outbox.start();
    void tee_table_prefetch.start();
  });

  lifecycle.onResume(() => {
    enduring_storage.restore();
    protips.deviceready();
    event_spy.onDeviceReady();
    annoying_review_notifier.deviceready();
    score_outbox.start();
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
    beverage,
    contentLoader,
    push_notifications,
    page_forms,
    score_card,
    score_view,
    profile_manager,
    profile_dialog,
    profile_update,
    profile_screens,
    score_outbox,
    course_review_view,
    annoying_review_notifier,
    round_completion,
    application: () => application,
  };
}
