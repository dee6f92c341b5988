/**
 * One position fix through everything that listens on the course, against the
 * bare `distanceInYards` calls the fix needs. The start-up graph is the app's
 * own, over fake ports: the fix goes through the shared watch to
 * `hole_watcher`, the course-boundary toggle (which also moves the navigation
 * bar) and the open hole screen, whose model takes new texts for its green and
 * hazards. All that wiring must stay within three times the arithmetic.
 *
 * Screens left in the cache keep their subscriptions but only note the fix
 * while hidden, so a player who has paged through every hole pays little more
 * than for the one on view: measured against the one-screen figure, and the
 * heap over a five-hour round of fixes with all eighteen cached.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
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
const ALL_SCREENS_GOAL = 2;
const HEAP_GOAL_MB = 1;
/** A five-hour round: a fix every second, a thousand on each hole. */
const ROUND = { holes: 18, fixesPerHole: 1000 };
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
    { name: 'pipeline per fix, all 18 hole screens cached', value: all.nsPerFix, unit: 'ns' },
    {
      name: 'fix with all 18 hole screens cached / with hole 1 alone (baseline, hidden screens measuring every fix: 8x)',
      value: all.nsPerFix / one.nsPerFix,
      unit: 'x',
      goal: `<= ${ALL_SCREENS_GOAL}`,
      met: all.nsPerFix / one.nsPerFix <= ALL_SCREENS_GOAL,
    },
    roundHeap(),
  ];
}

/** The heap after a collection, where the runtime lets one be asked for. */
function collectedHeap(): number {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

/** Growth of the heap over a round of fixes, each hole's screen on view in turn, all eighteen cached. */
function roundHeap(): Figure {
  const course = onCourse(Array.from({ length: ROUND.holes }, (_, i) => i + 1));
  const walk = walkOf(course.holes);
  const played = (hole: number) => {
    course.show(hole);
    for (let i = 0; i < ROUND.fixesPerHole; i++) course.emit(walk[(hole * ROUND.fixesPerHole + i) % walk.length]!);
  };
  // One hole first, so what is made once (compiled code, caches) is not counted as growth.
  played(1);
  const before = collectedHeap();
  for (let hole = 1; hole <= ROUND.holes; hole++) played(hole);
  const grownMb = (collectedHeap() - before) / 2 ** 20;
  return {
    name: `heap growth over a round (${ROUND.holes * ROUND.fixesPerHole} fixes over ${ROUND.holes} holes, all screens cached; baseline 2.1 MB)`,
    value: grownMb,
    unit: 'MB',
    goal: `< ${HEAP_GOAL_MB}`,
    met: grownMb < HEAP_GOAL_MB,
  };
}

interface OnCourse {
  emit: (fix: PositionFix) => void;
  /** Puts the screen of a hole on view. */
  show: (hole: number) => void;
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
  return {
    emit: (fix) => platform.position.emit(fix),
    show: (hole) => app.navigate(holeAddress(courseId, hole)),
    holes,
    screens,
    entered: () => entered,
    exited: () => exited,
  };
}

/** The points each open screen measures to at every fix: the three of the green, then each hazard. */
function screenPoints(model: HoleModel) {
  const { back, middle, front, features } = model.targets;
  return [back, middle, front, ...features].filter((p) => p !== null);
}

function measure(course: OnCourse, runs: { warmUp: number; walksPerBatch: number }): Measured {
  const walk = walkOf(course.holes);
  // Only the screen on view measures; the cached ones note the fix and wait.
  const onView = course.screens[0]!;
  const calls = distanceCallsOf(course.holes, walk, [screenPoints(onView)]);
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
  // Nor if the screen on view was not kept up to date, or a cached one is not when it comes back.
  const last = walk.at(-1)!;
  const check = (screen: HoleModel) => {
    const middle = screen.targets.middle!;
    const expected = `${distanceInYards(last.latitude, last.longitude, middle.lat, middle.lon)} yds`;
    if (screen.middle !== expected) throw new Error(`hole ${screen.hole_no} shows ${screen.middle}, not ${expected}`);
  };
  check(onView);
  for (const screen of course.screens.slice(1)) {
    course.show(screen.hole_no);
    check(screen);
  }
  course.show(onView.hole_no);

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
