import type { HoleWatcher } from '../gps/hole-watcher';
import type { Platform } from '../platform/platform';
import type { ProfileManager } from '../profile/profile-manager';
import type { ServiceClient } from '../service/service-client';
import type { InstalledFeature } from '../shell/feature';
import type { ShellCore } from '../shell/shell-feature';
import type { EnduringStorage } from '../storage/enduring-storage';
import { createAnnoyingReviewNotifier, type AnnoyingReviewNotifier } from './annoying-review-notifier';
import { courseReviewScreen, createCourseReviewView, type CourseReviewView } from './course-review';

export interface ReviewModules {
  course_review_view: CourseReviewView;
  annoying_review_notifier: AnnoyingReviewNotifier;
}

/**
 * Review prompting and the course review screen. The prompter subscribes to
 * `exited_green` as it is made: install this feature before hole tracking
 * starts (the first screen shown), so it runs before the hole tracker's own
 * handler of the event.
 */
export function installReviewFeature(deps: {
  core: ShellCore;
  platform: Pick<Platform, 'dialogs' | 'viewport'>;
  storage: EnduringStorage;
  service: ServiceClient;
  profile: ProfileManager;
  holeWatcher: Pick<HoleWatcher, 'events'>;
}): InstalledFeature<ReviewModules> {
  const { core, service } = deps;
  const course_review_view = createCourseReviewView({
    profile: deps.profile,
    service,
    dialogs: deps.platform.dialogs,
    app: core.currentApp,
    viewport: deps.platform.viewport,
    logger: core.logger,
  });
  const annoying_review_notifier = createAnnoyingReviewNotifier({
    bus: core.bus,
    storage: deps.storage,
    service,
    app: core.currentApp,
    view: course_review_view,
    exitedGreen: deps.holeWatcher.events.exited_green,
  });
  return {
    modules: { course_review_view, annoying_review_notifier },
    screens: [courseReviewScreen(course_review_view, () => import('./CourseReviewScreen.vue'))],
    start: { everyStart: () => annoying_review_notifier.deviceready() },
  };
}
