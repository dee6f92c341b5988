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
import type { Hole } from '../app/src/content/db';
import type { CourseDefinition } from '../course/definition';
import { distanceInYards } from '../app/src/gps/distance';
import { createHoleWatcher, type HoleWatcher } from '../app/src/gps/hole-watcher';
import { createFakeClock } from '../app/src/platform/clock/fake';
import { createFakeDeviceInfo } from '../app/src/platform/device-info/fake';
import { createFakeDialogs } from '../app/src/platform/dialogs/fake';
import { createFakeKeyValueStore } from '../app/src/platform/kv-store/fake';
import { createFakePositionService } from '../app/src/platform/position/fake';
import type { PositionFix } from '../app/src/platform/position/definitions';
import { createEventBus } from '../app/src/shell/event-bus';
import { createLogger } from '../app/src/shell/logger';
import type { Figure } from './run';
import { median, timeBatch } from './measure';

type Point = [lat: number, lon: number];
interface WalkHole {
  hole: Hole;
  tee: Point;
}

const GOAL = 2;
const STEP_YARDS = 10;
const PAST_GREEN_YARDS = 60;
const WARM_UP = 200;
const BATCHES = 41;
const WALKS_PER_BATCH = 5;
const time = (fn: () => void) => timeBatch(fn, WALKS_PER_BATCH);

export async function run(): Promise<Figure[]> {
  const { holes, source } = await courseHoles();
  const walk = walkOf(holes);
  const calls = distanceCallsOf(holes, walk);
  const { watcher, entered, exited } = watcherFor(holes.map((h) => h.hole));

  let sink = 0;
  const throughWatcher = () => {
    for (const fix of walk) watcher.positionUpdate(fix);
  };
  const bare = () => {
    let call = 0;
    for (let f = 0; f < calls.perFix.length; f++) {
      const lat = calls.fixes[2 * f]!;
      const lon = calls.fixes[2 * f + 1]!;
      for (const end = call + calls.perFix[f]!; call < end; call++) {
        const p = 2 * calls.points[call]!;
        sink += distanceInYards(lat, lon, calls.greens[p]!, calls.greens[p + 1]!);
      }
    }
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

/** Fixes every ten yards from each tee through the middle of its green and on a little past it. */
function walkOf(holes: WalkHole[]): PositionFix[] {
  const fixes: PositionFix[] = [];
  for (const { hole, tee } of holes) {
    const middle = hole.coordinates.middleGreen;
    const length = distanceInYards(tee[0], tee[1], middle.lat, middle.lon);
    const steps = Math.ceil((length + PAST_GREEN_YARDS) / STEP_YARDS);
    for (let s = 0; s <= steps; s++) {
      const t = (s * STEP_YARDS) / length;
      fixes.push({ latitude: tee[0] + (middle.lat - tee[0]) * t, longitude: tee[1] + (middle.lon - tee[1]) * t, accuracy: 5 });
    }
  }
  return fixes;
}

/**
 * The distance calls the watcher makes for each fix of the walk, replayed
 * outside it: the entered check over every hole (front, back, middle until
 * one is within 30 yards), then the exit check on the green the player is on.
 * Kept as small typed arrays (how many calls a fix, which green point each
 * call measures to) so the baseline pays for the distances and little else.
 */
function distanceCallsOf(holes: WalkHole[], walk: PositionFix[]) {
  const greens: number[] = [];
  for (const { hole } of holes) {
    const { frontGreen: f, backGreen: b, middleGreen: m } = hole.coordinates;
    greens.push(f.lat, f.lon, b.lat, b.lon, m.lat, m.lon);
  }
  const points: number[] = [];
  const perFix: number[] = [];
  let count = 0;
  const within = (hole: number, fix: PositionFix) => {
    for (let p = 3 * hole; p < 3 * hole + 3; p++) {
      points.push(p);
      count++;
      if (distanceInYards(fix.latitude, fix.longitude, greens[2 * p]!, greens[2 * p + 1]!) <= 30) return true;
    }
    return false;
  };
  let onGreen = -1;
  let entered = 0;
  let exited = 0;
  let onGreenFixes = 0;
  for (const fix of walk) {
    count = 0;
    let found = -1;
    for (let h = 0; h < holes.length && found < 0; h++) if (within(h, fix)) found = h;
    if (found >= 0) {
      onGreen = found;
      entered++;
      onGreenFixes++;
    }
    if (onGreen >= 0 && !within(onGreen, fix)) {
      onGreen = -1;
      exited++;
    }
    perFix.push(count);
  }
  return {
    fixes: Float64Array.from(walk.flatMap((fix) => [fix.latitude, fix.longitude])),
    greens: Float64Array.from(greens),
    points: Int32Array.from(points),
    perFix: Int32Array.from(perFix),
    total: points.length,
    entered,
    exited,
    onGreenFixes,
  };
}

/** The sample course when its definition is there, else eighteen holes laid out in a row. */
async function courseHoles(): Promise<{ holes: WalkHole[]; source: string }> {
  try {
    const { sampleCourse } = (await import(new URL('../course/sample-course.ts', import.meta.url).href)) as {
      sampleCourse?: CourseDefinition;
    };
    const holes = sampleCourse?.courses[0]?.holes;
    if (holes?.length) return { holes: holes.map(fromSample), source: `sample course, ${holes.length} holes` };
  } catch {
    // Not written yet: walk the synthetic course instead.
  }
  return { holes: syntheticHoles(), source: '18 synthetic holes' };
}

type SampleHole = CourseDefinition['courses'][number]['holes'][number];

function fromSample(h: SampleHole): WalkHole {
  return { hole: holeRecord(h.hole_no, h.green.front, h.green.middle, h.green.back), tee: h.tee };
}

/** Greens about 700 yards apart, each 400 yards north of its tee, front to back 20 yards deep. */
function syntheticHoles(): WalkHole[] {
  const degreesPerYard = 180 / Math.PI / (3959 * 1760);
  return Array.from({ length: 18 }, (_, i) => {
    const lon = -75 + i * 700 * degreesPerYard * 1.3;
    const front = 40;
    const at = (yards: number): Point => [front + yards * degreesPerYard, lon];
    return { hole: holeRecord(i + 1, at(0), at(10), at(20)), tee: at(-400) };
  });
}

function holeRecord(no: number, front: Point, middle: Point, back: Point): Hole {
  const point = ([lat, lon]: Point) => ({ lat, lon });
  return {
    hole_id: String(no),
    hole_no: String(no),
    coordinates: { frontGreen: point(front), middleGreen: point(middle), backGreen: point(back) },
    PAR: '4',
    HDCP: String(no),
    featurs: [],
  };
}
