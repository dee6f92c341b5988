/**
 * A player's walk over the sample course and the bare distance calls each of
 * its fixes needs, kept apart from the code measured so that the baseline pays
 * for the arithmetic and little else.
 */
import type { Hole } from '../app/src/content/db';
import { distanceInYards } from '../app/src/gps/distance';
import type { PositionFix } from '../app/src/platform/position/definitions';
import { sampleCourse } from '../course/sample-course';

type Point = { lat: number; lon: number };

const STEP_YARDS = 10;
const PAST_GREEN_YARDS = 60;
const GREEN_RADIUS_YARDS = 30;

/** Fixes every ten yards from each tee through the middle of its green and on a little past it: mostly off the greens. */
export function walkOf(holes: readonly Hole[]): PositionFix[] {
  const tees = new Map(sampleCourse.courses[0]!.holes.map((h) => [String(h.hole_no), h.tee]));
  const fixes: PositionFix[] = [];
  for (const hole of holes) {
    const tee = tees.get(hole.hole_no);
    if (!tee) throw new Error(`no tee for hole ${hole.hole_no}`);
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

export interface DistanceCalls {
  /** Latitude, longitude of each fix. */
  fixes: Float64Array;
  /** Latitude, longitude of each point measured to. */
  points: Float64Array;
  /** The point of each call, fix after fix. */
  targets: Int32Array;
  /** How many calls each fix makes. */
  perFix: Int32Array;
  total: number;
  /** What the watcher should publish over one walk, to check the replay followed it. */
  entered: number;
  exited: number;
  onGreenFixes: number;
}

/**
 * The calls one walk needs. First the hole watcher's, outside player mode: the
 * entered check over every hole (front, back, middle until one is within 30
 * yards), then the exit check on the green the player is on. Then, at every
 * fix, one call to each point of every open hole screen.
 */
export function distanceCallsOf(
  holes: readonly Hole[],
  walk: readonly PositionFix[],
  screens: readonly Point[][],
): DistanceCalls {
  const points: number[] = [];
  for (const { coordinates: c } of holes) {
    points.push(c.frontGreen.lat, c.frontGreen.lon, c.backGreen.lat, c.backGreen.lon, c.middleGreen.lat, c.middleGreen.lon);
  }
  const screenPoints: number[] = [];
  for (const screen of screens) {
    for (const p of screen) {
      screenPoints.push(points.length / 2);
      points.push(p.lat, p.lon);
    }
  }

  const targets: number[] = [];
  const perFix: number[] = [];
  let count = 0;
  const within = (hole: number, fix: PositionFix) => {
    for (let p = 3 * hole; p < 3 * hole + 3; p++) {
      targets.push(p);
      count++;
      if (distanceInYards(fix.latitude, fix.longitude, points[2 * p]!, points[2 * p + 1]!) <= GREEN_RADIUS_YARDS) return true;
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
    targets.push(...screenPoints);
    perFix.push(count + screenPoints.length);
  }
  return {
    fixes: Float64Array.from(walk.flatMap((fix) => [fix.latitude, fix.longitude])),
    points: Float64Array.from(points),
    targets: Int32Array.from(targets),
    perFix: Int32Array.from(perFix),
    total: targets.length,
    entered,
    exited,
    onGreenFixes,
  };
}

/** Makes every call of one walk; returns the sum of the distances so that none can be left out. */
export function replayDistanceCalls(calls: DistanceCalls): number {
  const { fixes, points, targets, perFix } = calls;
  let sum = 0;
  let call = 0;
  for (let f = 0; f < perFix.length; f++) {
    const lat = fixes[2 * f]!;
    const lon = fixes[2 * f + 1]!;
    for (const end = call + perFix[f]!; call < end; call++) {
      const p = 2 * targets[call]!;
      sum += distanceInYards(lat, lon, points[p]!, points[p + 1]!);
    }
  }
  return sum;
}
