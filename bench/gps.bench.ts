/**
 * One position fix through `hole_watcher` against the bare `distanceInYards`
 * calls that the fix needs. The watcher runs at every fix for the whole round,
 * so everything it does beyond the distances themselves (finding the holes,
 * reading the green points, the player-mode filter) must stay below the cost
 * of the arithmetic: at most twice the bare calls.
 *
 * The walk goes tee to green on every hole and a little past each green, so
 * most fixes are off all greens, as on a real course. Outside player mode,
 * the heaviest case: a fix off every green costs three distances per hole.
 */
import { applyPayload } from '../contracts/content/apply';
import type { Db, Hole } from '../app/src/content/db';
import { createHoleWatcher, type HoleWatcher } from '../app/src/gps/hole-watcher';
import { createFakeClock } from '../app/src/platform/clock/fake';
import { createFakeDeviceInfo } from '../app/src/platform/device-info/fake';
import { createFakeDialogs } from '../app/src/platform/dialogs/fake';
import { createFakeKeyValueStore } from '../app/src/platform/kv-store/fake';
import { createFakePositionService } from '../app/src/platform/position/fake';
import { createEventBus } from '../app/src/shell/event-bus';
import { createLogger } from '../app/src/shell/logger';
import { samplePayload } from '../app/src/testing/fake-platform';
import { distanceCallsOf, replayDistanceCalls, walkOf } from './course-walk';
import { median, timeBatch } from './measure';
import type { Figure } from './run';

const GOAL = 2;
const WARM_UP = 200;
const BATCHES = 41;
const WALKS_PER_BATCH = 5;
const time = (fn: () => void) => timeBatch(fn, WALKS_PER_BATCH);

export async function run(): Promise<Figure[]> {
  const target: { db: Db | undefined } = { db: undefined };
  applyPayload(target, samplePayload());
  const holes = target.db!.coursesGps.first()!.holes;
  const source = `sample course, ${holes.length} holes`;
  const walk = walkOf(holes);
  const calls = distanceCallsOf(holes, walk, []);
  const { watcher, entered, exited } = watcherFor(holes);

  let sink = 0;
  const throughWatcher = () => {
    for (const fix of walk) watcher.positionUpdate(fix);
  };
  const bare = () => {
    sink += replayDistanceCalls(calls);
  };

  throughWatcher();
  // The replay of the calls is only a fair baseline if it followed the watcher's own way through the walk.
  if (entered() !== calls.entered || exited() !== calls.exited) {
    throw new Error(`baseline out of step: watcher ${entered()}/${exited()}, replay ${calls.entered}/${calls.exited}`);
  }
  for (let i = 0; i < WARM_UP; i++) {
    throughWatcher();
    bare();
  }

  const ratios: number[] = [];
  const watcherTimes: number[] = [];
  for (let b = 0; b < BATCHES; b++) {
    const w = time(throughWatcher);
    const d = time(bare);
    watcherTimes.push(w);
    ratios.push(w / d);
  }
  if (sink === 0) throw new Error('no distance was computed');
  const ratio = median(ratios);
  const onGreen = calls.onGreenFixes;
  return [
    {
      name: `fix through hole_watcher / its bare distance calls (${source}, ${walk.length} fixes, ${onGreen} on a green, ${(calls.total / walk.length).toFixed(1)} calls a fix)`,
      value: ratio,
      unit: 'x',
      goal: `<= ${GOAL}`,
      met: ratio <= GOAL,
    },
    { name: 'hole_watcher per fix', value: (median(watcherTimes) / walk.length) * 1e6, unit: 'ns' },
  ];
}

function watcherFor(holes: Hole[]): { watcher: HoleWatcher; entered: () => number; exited: () => number } {
  const bus = createEventBus();
  let entered = 0;
  let exited = 0;
  bus.subscribe('entered_green', () => entered++);
  bus.subscribe('exited_green', () => exited++);
  const watcher = createHoleWatcher({
    bus,
    store: createFakeKeyValueStore(),
    position: createFakePositionService(),
    clock: createFakeClock(),
    dialogs: createFakeDialogs(),
    logger: createLogger({ console: { log: () => {} }, device: createFakeDeviceInfo(), production: () => true }),
  });
  watcher.start();
  watcher.setHoleData(holes);
  return { watcher, entered: () => entered, exited: () => exited };
}
