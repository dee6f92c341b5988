/*
 * Builds one hole watcher, one pro-tips module and one drive tracker and shares those instances
 * between the returned modules, the screens and the screen-shown hook, so that all of them see the
 * same state. Installing does not start hole tracking: the start entry runs only the pro tips'
 * deviceready, while the watcher is handed to the hook returned as screenShown. Each screen gets
 * its view as a dynamic import, so a Vue component is loaded when its function is called.
 */
import type { CartStatus } from '../beverage/cart-status';
import type { Platform } from '../platform/platform';
import type { ServiceClient } from '../service/service-client';
import type { InstalledFeature } from '../shell/feature';
import { createScreenShownHook } from '../shell/screen-shown-hook';
import type { ShellCore } from '../shell/shell-feature';
import type { EnduringStorage } from '../storage/enduring-storage';
import { createCourseBoundary } from './course-boundary';
import { courseScreen } from './course';
import { coursesScreen } from './courses';
import { holeScreen } from './hole';
import { createHoleWatcher, type HoleWatcher } from './hole-watcher';
import { createProtips, type Protips } from './protips';
import { createTrackMyDrive, type TrackMyDrive } from './track-my-drive';

export interface GpsModules {
  hole_watcher: HoleWatcher;
  protips: Protips;
  trackMyDrive: TrackMyDrive;
}

/**
 * Hole tracking, pro tips, drive tracking and the yardage screens. The
 * screen-shown hook is the gps feature's: it starts hole tracking and the
 * course-boundary toggle from the first screen shown of a `beta` site.
 */
export function installGpsFeature(deps: {
  core: ShellCore;
  platform: Pick<Platform, 'store' | 'position' | 'clock' | 'dialogs' | 'console' | 'haptics'>;
  storage: EnduringStorage;
  service: ServiceClient;
  /** The BEER ME button's cart check; the beverage feature comes later. */
  cartStatus: () => Promise<CartStatus>;
  /** The SCORE button; the scoring feature comes later. */
  goToScoreCard: () => void;
}): InstalledFeature<GpsModules> & { screenShown: () => void } {
  const { core, platform, storage, service } = deps;
  const { content } = core;
  // Made before everything that takes it. A second watcher would hold its own current hole and
  // green and its own subscription to fixes.
  const hole_watcher = createHoleWatcher({
    bus: core.bus,
    store: platform.store,
    position: platform.position,
    clock: platform.clock,
    dialogs: platform.dialogs,
    logger: core.logger,
  });
  const protips = createProtips({ storage, content, service, console: platform.console });
  const trackMyDrive = createTrackMyDrive({ storage, holeWatcher: hole_watcher, dialogs: platform.dialogs });
  // Left out of the returned modules: it is reached only through the hook's callback below.
  const course_boundary = createCourseBoundary({ content, app: core.currentApp });

  const screenDeps = {
    content,
    app: core.app,
    position: platform.position,
    dialogs: platform.dialogs,
    protips,
    trackMyDrive,
    holeWatcher: hole_watcher,
    beverage: { getCartStatus: deps.cartStatus },
  };
  // The hole screen alone gets goToScoreCard and haptics on top of the shared dependencies.
  return {
    modules: { hole_watcher, protips, trackMyDrive },
    screens: [
      coursesScreen(screenDeps, () => import('./CoursesScreen.vue')),
      courseScreen(screenDeps, () => import('./CourseScreen.vue')),
      holeScreen(
        { ...screenDeps, goToScoreCard: deps.goToScoreCard, haptics: platform.haptics },
        () => import('./HoleScreen.vue'),
      ),
    ],
    start: { everyStart: () => protips.deviceready() },
    screenShown: createScreenShownHook({
      content,
      holeWatcher: hole_watcher,
      // The boundary is subscribed when the hook calls this, not at install; void drops the
      // result, so the hook has nothing to wait for.
      subscribeBoundaryToggle: () => void course_boundary.subscribe(platform.position),
    }),
  };
}
