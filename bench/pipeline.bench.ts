/**
 * One position fix through everything that listens on the course, against the
 * bare `distanceInYards` calls the fix needs. The start-up graph is the app's
 * own, over fake ports: the fix goes through the shared watch to
 * `hole_watcher`, the course-boundary toggle (which also moves the navigation
 * bar) and the open hole screen, whose model takes new texts for its green and
 * hazards. All that wiring must stay within three times the arithmetic.
 *
 * Screens left in the cache keep their subscriptions, so a player who has
 * paged through every hole pays for eighteen screens at each fix: measured
 * too, for information.
 */
import { boot, type Booted } from '../app/src/boot';
import type { Hole } from '../app/src/content/db';
import { distanceInYards } from '../app/src/gps/distance';
import { holeAddress, type HoleModel } from '../app/src/gps/hole';
import type { PositionFix } from '../app/src/platform/position/definitions';
import { createFakePlatform, samplePayload, testSettings } from '../app/src/testing/fake-platform';
import { distanceCallsOf, replayDistanceCalls, walkOf, type DistanceCalls } from './course-walk';
import { median, timeBatch } from './measure';
import type { Figure } from './run';

const GOAL = 3;
const BATCHES = 41;
/** Walks to warm up and walks a batch: eighteen screens make a walk ten times longer. */
const ONE_SCREEN = { warmUp: 200, walksPerBatch: 5 };
const ALL_SCREENS = { warmUp: 20, walksPerBatch: 1 };

interface Measured {
  ratio: number;
  nsPerFix: number;
  fixes: number;
  calls: DistanceCalls;
}

export async function run(): Promise<Figure[]> {
  const one = measure(onCourse([1]), ONE_SCREEN);
  const all = measure(onCourse(Array.from({ length: 18 }, (_, i) => i + 1)), ALL_SCREENS);
  const perFix = (calls: DistanceCalls) => (calls.total / calls.perFix.length).toFixed(1);
  return [
    {
      name: `fix through the pipeline, hole 1 open / its bare distance calls (${one.fixes} fixes, ${one.calls.onGreenFixes} on a green, ${perFix(one.calls)} calls a fix)`,
      value: one.ratio,
      unit: 'x',
      goal: `<= ${GOAL}`,
      met: one.ratio <= GOAL,
    },
    { name: 'pipeline per fix, hole 1 open', value: one.nsPerFix, unit: 'ns' },
    {
      name: `fix through the pipeline, all 18 hole screens cached / their bare distance calls (${perFix(all.calls)} calls a fix)`,
      value: all.ratio,
      unit: 'x',
    },
    { name: 'pipeline per fix, all 18 hole screens cached', value: all.nsPerFix, unit: 'ns' },
  ];
}

interface OnCourse {
  emit: (fix: PositionFix) => void;
  holes: readonly Hole[];
  screens: HoleModel[];
  entered: () => number;
  exited: () => number;
}

/** The app started as on a phone, with the hole screens of `visited` opened in turn and the first of them on view. */
function onCourse(visited: number[]): OnCourse {
  const platform = createFakePlatform();
  const booted: Booted = boot(platform, testSettings, samplePayload());
  platform.lifecycle.documentReady();
  const app = booted.application()!;
  const courseId = booted.myApp.db.coursesGps.first()!.id;
  const screens: HoleModel[] = [];
  for (const hole of visited) {
    app.navigate(holeAddress(courseId, hole));
    screens.push(app.state.current!.instance.model as HoleModel);
  }
  app.navigate(holeAddress(courseId, visited[0]!));
  const holes = booted.hole_watcher.holeData;
  if (!holes?.length) throw new Error('the hole watcher was given no holes');
  if (screens.some((s) => !s.found)) throw new Error('a hole screen found no hole');

  let entered = 0;
  let exited = 0;
  booted.bus.subscribe('entered_green', () => entered++);
  booted.bus.subscribe('exited_green', () => exited++);
  return { emit: (fix) => platform.position.emit(fix), holes, screens, entered: () => entered, exited: () => exited };
}

/** The points each open screen measures to at every fix: the three of the green, then each hazard. */
function screenPoints(model: HoleModel) {
  const { back, middle, front, features } = model.targets;
  return [back, middle, front, ...features].filter((p) => p !== null);
}

function measure(course: OnCourse, runs: { warmUp: number; walksPerBatch: number }): Measured {
  const walk = walkOf(course.holes);
  const calls = distanceCallsOf(course.holes, walk, course.screens.map(screenPoints));
  const { emit } = course;
  const time = (fn: () => void) => timeBatch(fn, runs.walksPerBatch);

  let sink = 0;
  const throughPipeline = () => {
    for (const fix of walk) emit(fix);
  };
  const bare = () => {
    sink += replayDistanceCalls(calls);
  };

  throughPipeline();
  // The replay is only a fair baseline if it followed the watcher's own way through the walk.
  if (course.entered() !== calls.entered || course.exited() !== calls.exited) {
    throw new Error(
      `baseline out of step: watcher ${course.entered()}/${course.exited()}, replay ${calls.entered}/${calls.exited}`,
    );
  }
  // Nor if the screens were not kept up to date.
  const last = walk.at(-1)!;
  for (const screen of course.screens) {
    const middle = screen.targets.middle!;
    const expected = `${distanceInYards(last.latitude, last.longitude, middle.lat, middle.lon)} yds`;
    if (screen.middle !== expected) throw new Error(`hole ${screen.hole_no} shows ${screen.middle}, not ${expected}`);
  }

  for (let i = 0; i < runs.warmUp; i++) {
    throughPipeline();
    bare();
  }
  const ratios: number[] = [];
  const pipelineTimes: number[] = [];
  for (let b = 0; b < BATCHES; b++) {
    const p = time(throughPipeline);
    const d = time(bare);
    pipelineTimes.push(p);
    ratios.push(p / d);
  }
  if (sink === 0) throw new Error('no distance was computed');
  return { ratio: median(ratios), nsPerFix: (median(pipelineTimes) / walk.length) * 1e6, fixes: walk.length, calls };
}
