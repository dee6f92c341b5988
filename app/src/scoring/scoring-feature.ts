/*
 * Wires scoring together and hands the shell its modules, screens and start hooks. The score card
 * is made first because the tee-table prefetch, the score view, round completion and the screens
 * all work on that one record, so a round set up on one screen is the round the others read. The
 * outbox has to exist before round completion, which takes it. Modules of the profile and review
 * features are passed on as functions to call at use, not read during installation.
 */
import type { HoleWatcher } from '../gps/hole-watcher';
import type { Platform } from '../platform/platform';
import type { ProfileConfirm } from '../profile/profile-confirm';
import type { ProfileDialog } from '../profile/profile-dialog';
import type { ProfileManager } from '../profile/profile-manager';
import type { AnnoyingReviewNotifier } from '../review/annoying-review-notifier';
import type { ServiceClient } from '../service/service-client';
import type { InstalledFeature } from '../shell/feature';
import type { ShellCore } from '../shell/shell-feature';
import { createViewLoader } from '../ui/view-loader';
import { createRoundCompletion, SAVED_SCORE_SENT, type RoundCompletion } from './complete-round';
import { scoreScreen } from './score';
import { createScoreCard, type ScoreCard } from './score-card';
import { scoreCardTabScreen } from './score-card-tab';
import { createScoreOutbox, type ScoreOutbox } from './score-outbox';
import { createScoreView, type ScoreView } from './score-view';
import { teeAndParInformationScreen } from './tee-information';
import { createTeeTablePrefetch } from './tee-table-prefetch';

export interface ScoringModules {
  /** The score card record and the round state; `hole1ScoreEntered` serves the beverage request. */
  score_card: ScoreCard;
  score_view: ScoreView;
  score_outbox: ScoreOutbox;
  round_completion: RoundCompletion;
}

/**
 * The score card, its screens, the way in (`score_view`) and out (round
 * completion). Scores a dead spot kept from the service go out at every start,
 * on resume and when the connection returns.
 */
export function installScoringFeature(deps: {
  core: ShellCore;
  platform: Pick<Platform, 'store' | 'network' | 'clock' | 'timers' | 'random' | 'dialogs' | 'haptics'>;
  service: ServiceClient;
  holeWatcher: HoleWatcher;
  /** The profile and review features come later; they are looked up when a player gets that far. */
  profiles: () => { profile_manager: ProfileManager; profile_dialog: ProfileDialog; profile_confirm: ProfileConfirm };
  reviewNotifier: () => AnnoyingReviewNotifier;
}): InstalledFeature<ScoringModules> {
  const { core, platform, service } = deps;
  const { content, app, logger } = core;
  // Looks the manager up on each call, so this object can be handed out before the profile feature
  // exists. Reading `deps.profiles()` directly here would ask for the manager while this feature
  // is still being installed.
  const profile = { get_profile: () => deps.profiles().profile_manager.get_profile() };
  const score_card = createScoreCard({ store: platform.store, holeWatcher: deps.holeWatcher, logger });
  const tee_table_prefetch = createTeeTablePrefetch({ card: score_card, service, network: platform.network, content });
  const score_outbox = createScoreOutbox({
    store: platform.store,
    service,
    network: platform.network,
    clock: platform.clock,
    timers: platform.timers,
    random: platform.random,
    logger,
    // With no current application the optional call drops the notice and nothing throws.
    sentLater: () => core.currentApp()?.notify(SAVED_SCORE_SENT),
    keyRefused: (profileId) => deps.profiles().profile_confirm.scoreRefused(profileId),
  });
  // One loader serves the score view, the set-up screen and the card's own screen: the first two
  // call it ahead of time, the last opens with it. They must keep sharing it, so that the early
  // fetch is for the view the card shows.
  const loadCardView = createViewLoader(() => import('./ScoreCardTabScreen.vue'));
  const score_view = createScoreView({
    card: score_card,
    preloadCard: loadCardView,
    service,
    dialogs: platform.dialogs,
    app,
    profiles: profile,
    profileDialog: () => deps.profiles().profile_dialog,
  });
  const round_completion = createRoundCompletion({
    profile,
    scoreCard: score_card,
    outbox: score_outbox,
    notifier: { goToCourseReview: (always) => deps.reviewNotifier().goToCourseReview(always) },
    app: core.currentApp,
    dialogs: platform.dialogs,
    clock: platform.clock,
    logger,
  });
  return {
    modules: { score_card, score_view, score_outbox, round_completion },
    screens: [
      scoreScreen(
        { card: score_card, service, profiles: profile, dialogs: platform.dialogs, app, preloadCard: loadCardView },
        () => import('./ScoreScreen.vue'),
      ),
      scoreCardTabScreen({
        card: score_card,
        content,
        app,
        holeWatcher: deps.holeWatcher,
        loadView: loadCardView,
        completeRound: () => round_completion.completeRound(),
        haptics: platform.haptics,
      }),
      teeAndParInformationScreen({ card: score_card, app }, () => import('./TeeInformationScreen.vue')),
    ],
    start: {
      platformReady() {
        score_outbox.start();
        // The promise is not awaited, so the hook returns without waiting for the tee table.
        void tee_table_prefetch.start();
      },
      // Only the outbox is started again on resume, so its `start` has to bear repeated calls; the
      // prefetch is started from `platformReady` alone.
      resume: () => score_outbox.start(),
    },
  };
}
