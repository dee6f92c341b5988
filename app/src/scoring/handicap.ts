/**
 * The handicap rules the card applies, as plain functions. Indexes, ratings
 * and differentials carry one decimal, so they are held as whole tenths and
 * every rounding is done on whole numbers: 14.45 in floating point is
 * 14.4499..., and rounding that would give the player the wrong tenth.
 */

/** A whole number of tenths: 12.4 is 124, a plus index of +1.2 is -12. */
export type Tenths = number;

/** Round play formats, each with the share of the Course Handicap that is played off. */
export const FORMATS = {
  stroke: { label: 'Stroke play', allowance: 95 },
  stableford: { label: 'Stableford', allowance: 95 },
  match: { label: 'Match play', allowance: 100 },
} as const;
export type RoundFormat = keyof typeof FORMATS;
export const isRoundFormat = (value: unknown): value is RoundFormat => typeof value === 'string' && Object.hasOwn(FORMATS, value);

/** The lowest (a plus index) and highest Handicap Index there is. */
export const INDEX_MIN: Tenths = -100;
export const INDEX_MAX: Tenths = 540;

/** num / den rounded to the nearest whole number, a half upward (-1.5 gives -1); den > 0. */
export function roundHalfUp(num: number, den: number): number {
  return Math.floor((2 * num + den) / (2 * den));
}

/**
 * A Handicap Index as a golfer writes it: "12.4", "9", or "+1.2" for a plus
 * index. "-1.2" is read as the same plus index. Null for blank or anything else.
 */
export function parseIndex(text: string | null | undefined): Tenths | null {
  const match = /^\s*([+-]?)(\d{1,2})(?:[.,](\d))?\s*$/.exec(text ?? '');
  if (!match) return null;
  const size = Number(match[2]) * 10 + Number(match[3] ?? 0);
  const tenths = match[1] === '' ? size : -size;
  return tenths >= INDEX_MIN && tenths <= INDEX_MAX ? (tenths === 0 ? 0 : tenths) : null;
}

/** One decimal, always: 145 -> "14.5", -5 -> "-0.5". */
export function tenthsText(tenths: Tenths): string {
  const sign = tenths < 0 ? '-' : '';
  const size = Math.abs(tenths);
  return `${sign}${Math.floor(size / 10)}.${size % 10}`;
}

/** An index as golfers write it: a plus index with its "+". */
export const indexText = (tenths: Tenths): string => (tenths < 0 ? '+' + tenthsText(-tenths) : tenthsText(tenths));

/** An index kept in a record (a profile's `handicap_index`) as golfers write it; empty for none or nonsense. */
export function indexFromRecord(value: unknown): string {
  const tenths = toTenths(value);
  return tenths === null || tenths < INDEX_MIN || tenths > INDEX_MAX ? '' : indexText(tenths);
}

/** The index a golfer typed as this service carries it ("-1.2" for a plus 1.2); empty for none. */
export function indexForWire(text: string): string {
  const tenths = parseIndex(text);
  return tenths === null ? '' : tenthsText(tenths);
}

/** A decimal figure of the tee table (70.8) as whole tenths; null when it is not a number. */
export function toTenths(value: unknown): Tenths | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? Math.round(n * 10) : null;
}

/** What the rules need of the tee played: its ratings and its par over 18 holes. */
export interface TeeRating {
  /** Course Rating in tenths (70.8 -> 708). */
  courseRating: Tenths;
  /** Slope Rating, 55 to 155. */
  slope: number;
  par: number;
}

/** Handicap Index x Slope / 113 + (Course Rating - Par), rounded. */
export function courseHandicap(index: Tenths, tee: TeeRating): number {
  return roundHalfUp(index * tee.slope + (tee.courseRating - tee.par * 10) * 113, 1130);
}

/** The Course Handicap times the format's allowance, rounded. */
export function playingHandicap(courseHcp: number, allowance: number): number {
  return roundHalfUp(courseHcp * allowance, 100);
}

/**
 * Strokes received on the hole of a stroke index (1..18): the handicap goes
 * round the holes hardest first, again past 18. A negative handicap gives
 * strokes back from the easiest hole (index 18) on; those come out negative.
 */
export function strokesReceived(handicap: number, strokeIndex: number): number {
  const size = Math.abs(handicap);
  const rounds = Math.floor(size / 18);
  const left = size % 18;
  if (handicap >= 0) return rounds + (strokeIndex <= left ? 1 : 0);
  const back = rounds + (strokeIndex > 18 - left ? 1 : 0);
  return back === 0 ? 0 : -back;
}

export const netScore = (gross: number, strokes: number) => gross - strokes;

export const stablefordPoints = (gross: number, par: number, strokes: number) => Math.max(0, 2 + par - netScore(gross, strokes));

/** A hole of the card as the score for handicap sees it. */
export interface PlayedHole {
  par: number;
  /** Strokes received from the Course Handicap; 0 for a player without an index. */
  strokes: number;
  /** Null: the hole was not played. */
  gross: number | null;
}

/**
 * A hole's score for handicap: at most net double bogey, or par + 5 for a
 * player without an index; a hole not played counts as net par.
 */
export function adjustedHoleScore(hole: PlayedHole, hasIndex: boolean): number {
  if (hole.gross === null) return hole.par + hole.strokes;
  const most = hasIndex ? hole.par + 2 + hole.strokes : hole.par + 5;
  return Math.min(hole.gross, most);
}

export function adjustedGross(holes: readonly PlayedHole[], hasIndex: boolean): number {
  return holes.reduce((sum, hole) => sum + adjustedHoleScore(hole, hasIndex), 0);
}

/** 113 / Slope x (adjusted gross - Course Rating), in tenths, a half tenth upward. */
export function scoreDifferential(adjusted: number, tee: Pick<TeeRating, 'courseRating' | 'slope'>): Tenths {
  return roundHalfUp(113 * (adjusted * 10 - tee.courseRating), tee.slope);
}
