import { installBeverageFeature } from './beverage/beverage-feature';
import { installContentFeature } from './content/content-feature';
import { installGpsFeature } from './gps/gps-feature';
import { installInfoFeature } from './info/info-feature';
import { installMessagesFeature } from './messages/messages-feature';
import type { Platform } from './platform/platform';
import { heldProfileKey } from './profile/profile-manager';
import { installProfileFeature } from './profile/profile-feature';
import { installPushFeature } from './push/push-feature';
import { installReviewFeature } from './review/review-feature';
import { installScoringFeature } from './scoring/scoring-feature';
import { createServiceClient } from './service/service-client';
import type { BuildSettings } from './settings';
import type { Application } from './shell/application';
import { createStartUpRunner, type StartUpPause } from './shell/feature';
import { createShellCore, installShellFeature } from './shell/shell-feature';
import { installStorageFeature } from './storage/storage-feature';

export { PRIVATE_BROWSING_MESSAGE } from './shell/shell-feature';

/** Everything start-up creates, by module name; tests reach into it, the view mounts the application. */
export type Booted = ReturnType<typeof boot>;

/**
 * The composition root: installs the features in load order, then ties the
 * start list to the platform's occasions. `onApplication` runs once the
 * application exists with `home` open, so the caller can put the screens on view.
 */
export function boot(
  platform: Platform,
  settings: BuildSettings,
  builtinPayload: string,
  onApplication: (app: Application, pauseStartUp: (until: StartUpPause) => void) => void = () => {},
) {
  const startUp = createStartUpRunner();
  // Load, steps 1 to 3: the storage test, MyApp with the built-in record; and logger, bus, ui_helper.
  const core = createShellCore(platform, settings, builtinPayload);
  // Load, step 4: the content loader acts at the ready signal, before anything else tied to it.
  const content = installContentFeature({ core, platform, settings });
  // Load, step 5: enduring_storage, restored at all three occasions.
  const storage = installStorageFeature({ core, platform });
  const { enduring_storage } = storage.modules;
  const service = createServiceClient({
    http: platform.http,
    content: core.content,
    busy: platform.busy,
    settings: { waitLimitMs: settings.wait_limit_ms },
    clock: platform.clock,
    logger: core.logger,
    profileKey: (profileId) => heldProfileKey(profile_manager.get_profile(), profileId),
  });

  // Load, step 6: hole_watcher and protips, then score_view, which the Score Card item needs.
  const gps = installGpsFeature({
    core,
    platform,
    storage: enduring_storage,
    service,
    cartStatus: () => beverage.modules.beverage.cart.getCartStatus(),
    goToScoreCard: () => void scoring.modules.score_view.go_to_scorecard(),
  });
  const { hole_watcher } = gps.modules;
  const scoring = installScoringFeature({
    core,
    platform,
    service,
    holeWatcher: hole_watcher,
    profiles: () => profile.modules,
    reviewNotifier: () => review.modules.annoying_review_notifier,
  });
  const { score_view } = scoring.modules;

  // Load, step 8: push_notifications (the event spy comes with the shell, below).
  const push = installPushFeature({
    core,
    platform,
    service,
    getProfile: () => profile_manager.get_profile(),
    messages: () => ({ seen: messages.modules.course_messages.markSeen, open: messages.modules.openMessage }),
  });
  // The course's messages: the app's own list, which the push notifications count and open as seen.
  const messages = installMessagesFeature({
    core,
    platform,
    service,
    shownByPhone: () => push.modules.push_notifications.deliveredMessageIds(),
  });

  // Load, step 9, the screens with their own modules: home to page, beer me, profile popup and screens, course review.
  const info = installInfoFeature({ core, platform, settings });
  const beverage = installBeverageFeature({
    core,
    platform,
    service,
    holeWatcher: hole_watcher,
    scoreCard: scoring.modules.score_card,
  });
  const profile = installProfileFeature({
    core,
    platform,
    storage: enduring_storage,
    service,
    jumpToScorecard: () => score_view.jump_to_scorecard(),
    scoreOutbox: scoring.modules.score_outbox,
  });
  const { profile_manager } = profile.modules;
  // Subscribed now, at load: the review prompter must run before the hole tracker's own handler of `exited_green`,
  // which subscribes when hole tracking starts at the first screen shown.
  const review = installReviewFeature({
    core,
    platform,
    storage: enduring_storage,
    service,
    profile: profile_manager,
    holeWatcher: hole_watcher,
  });

  // Load, step 7 and the screen registry: the navigation bar from the built-in record, every feature's screens.
  const navigate: Application['navigate'] = (target, options) => core.currentApp()?.navigate(target, options);
  const shell = installShellFeature({
    core,
    platform,
    features: [info, gps, beverage, review, scoring, profile, messages],
    navigation: {
      openHome: () => navigate('home', { root: true }),
      checkService: () => void beverage.modules.beverage.cart.checkService(),
      openTeeTimeLink: (url) => platform.urlOpener.openExternal(url),
      openTeeTimeList: () => navigate('teetime', { root: true }),
      openMore: () => navigate('more'),
      goToScoreCard: () => void score_view.go_to_scorecard(),
    },
    screenShown: gps.screenShown,
    onApplication: (app) => onApplication(app, startUp.pause),
    spiedOn: hole_watcher,
  });

  // The start list. At each occasion every feature runs its step for it, then its every-start step:
  //             document ready                  platform ready            resume
  //   content   -                               content loader            -
  //   storage   restore                         restore                   restore
  //   gps       protips                         protips                   protips
  //   shell     application, home; event_spy    event_spy                 event_spy
  //   info      page forms                      -                         -
  //   push      -                               push_notifications        -
  //   messages  a tapped message                the list, taps            the list
  //   review    annoying_review_notifier        annoying_review_notifier  annoying_review_notifier
  //   scoring   -                               score outbox, tee table   score outbox
  //   profile   profile_confirm (once, for good) -                         -
  const startList = [content, storage, gps, shell, info, push, messages, review, scoring, profile];
  platform.lifecycle.onDocumentReady(() => startUp.run(startList, 'documentReady'));
  platform.lifecycle.onPlatformReady(() => startUp.run(startList, 'platformReady'));
  platform.lifecycle.onResume(() => startUp.run(startList, 'resume'));

  const { myApp, bus, logger, ui_helper } = core;
  return {
    myApp,
    bus,
    logger,
    ui_helper,
    service,
    ...content.modules,
    ...storage.modules,
    ...gps.modules,
    ...beverage.modules,
    ...scoring.modules,
    ...profile.modules,
    ...review.modules,
    ...info.modules,
    ...push.modules,
    messages: messages.modules,
    ...shell.modules,
    application: core.currentApp,
  };
}
