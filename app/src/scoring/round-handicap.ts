/**
 * The handicap rules applied to the round held in memory: which tee was
 * played, each player's index, the card's scores. Anything the tee table does
 * not give (ratings, a stroke index, a par) leaves the figures that need it
 * out rather than guessing them.
 */
import type { RoundState } from './round-state';
import { HOLES, scoreAt, type Grid } from './score-grid';
import {
  adjustedGross,
  courseHandicap,
  FORMATS,
  parseIndex,
  playingHandicap,
  scoreDifferential,
  stablefordPoints,
  strokesReceived,
  toTenths,
  type PlayedHole,
  type TeeRating,
  type Tenths,
} from './handicap';
import { parOf, teeInfoOf } from './tee-par';

type TeeRound = Pick<RoundState, 'teeTable' | 'teeNames' | 'currentTee'>;
type HandicapRound = TeeRound & Pick<RoundState, 'format' | 'indexes'>;

/** What the card adds up in the row below its TOTAL row. */
export type TotalKind = 'gross' | 'net' | 'points';
export const TOTAL_KINDS: readonly { kind: TotalKind; label: string }[] = [
  { kind: 'gross', label: 'Gross' },
  { kind: 'net', label: 'Net' },
  { kind: 'points', label: 'Points' },
];

/** The chosen tee's ratings and par over 18 holes; null when the table lacks any of them. */
export function teeRatingOf(round: TeeRound): TeeRating | null {
  const tee = teeInfoOf(round, 1)?.tee as Record<string, unknown> | undefined;
  const courseRating = toTenths(tee?.course_rating);
  const slope = toTenths(tee?.slope_rating);
  if (courseRating === null || slope === null || slope % 10 !== 0 || slope < 550 || slope > 1550) return null;
  let par = 0;
  for (let hole = 1; hole <= HOLES; hole++) {
    const holePar = parOf(round, hole);
    if (holePar === null) return null;
    par += holePar;
  }
  return { courseRating, slope: slope / 10, par };
}

/** The hole's stroke index (the tee table's `handicap`), when it is one of 1..18. */
export function strokeIndexOf(round: TeeRound, hole: number): number | null {
  const value: unknown = teeInfoOf(round, hole)?.handicap;
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= HOLES ? n : null;
}

export interface PlayerHandicap {
  index: Tenths | null;
  courseHandicap: number | null;
  playingHandicap: number | null;
}

/** Player p's (1..5) index as typed at set-up, and the handicaps it gives on the chosen tee. */
export function playerHandicap(round: HandicapRound, player: number): PlayerHandicap {
  const index = parseIndex(round.indexes[player - 1]);
  const tee = teeRatingOf(round);
  if (index === null || tee === null) return { index, courseHandicap: null, playingHandicap: null };
  const course = courseHandicap(index, tee);
  return { index, courseHandicap: course, playingHandicap: playingHandicap(course, FORMATS[round.format].allowance) };
}

/** Strokes player p receives on hole h from a handicap; null when the hole has no stroke index. */
export function strokesOn(round: TeeRound, handicap: number | null, hole: number): number | null {
  const strokeIndex = strokeIndexOf(round, hole);
  return handicap === null || strokeIndex === null ? null : strokesReceived(handicap, strokeIndex);
}

/**
 * Player p's gross, net or Stableford total over holes `from` to `to`, counting
 * the holes scored so far; empty when nothing is scored, or when net and points
 * lack a handicap, a par or a stroke index on a scored hole.
 */
export function totalOf(round: HandicapRound, grid: Grid, player: number, from: number, to: number, kind: TotalKind): string {
  const handicap = kind === 'gross' ? null : playerHandicap(round, player).playingHandicap;
  let sum = 0;
  let scored = false;
  for (let hole = from; hole <= to; hole++) {
    const gross = scoreAt(grid, hole, player);
    if (gross === null) continue;
    scored = true;
    if (kind === 'gross') {
      sum += gross;
      continue;
    }
    const strokes = strokesOn(round, handicap, hole);
    const par = parOf(round, hole);
    if (strokes === null || par === null) return '';
    sum += kind === 'net' ? gross - strokes : stablefordPoints(gross, par, strokes);
  }
  return scored ? String(sum) : '';
}

export interface ScoreForHandicap {
  adjustedGross: number;
  /** In tenths. */
  differential: Tenths;
}

/**
 * Player 1's score for handicap: strokes from the Course Handicap, holes
 * capped at net double bogey (par + 5 without an index), holes not played at
 * net par. Null when the tee lacks ratings or a hole lacks its par or index.
 */
export function scoreForHandicap(round: HandicapRound, grid: Grid | null): ScoreForHandicap | null {
  const tee = teeRatingOf(round);
  if (tee === null) return null;
  const { index, courseHandicap: course } = playerHandicap(round, 1);
  const holes: PlayedHole[] = [];
  for (let hole = 1; hole <= HOLES; hole++) {
    const strokes = index === null ? 0 : strokesOn(round, course, hole);
    const par = parOf(round, hole);
    if (strokes === null || par === null) return null;
    holes.push({ par, strokes, gross: grid ? scoreAt(grid, hole, 1) : null });
  }
  const adjusted = adjustedGross(holes, index !== null);
  return { adjustedGross: adjusted, differential: scoreDifferential(adjusted, tee) };
}
