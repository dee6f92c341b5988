/*
 * Checks the pure handicap functions one rule at a time, mostly through tables of input and
 * expected result. Indexes, ratings and differentials go in and come out as whole tenths, so 12.4
 * appears as 124, while pars, strokes and Course Handicaps are plain whole numbers. The cases sit
 * mainly at the edges: exact halves, plus handicaps, caps and holes not played. No state is shared
 * between cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  adjustedGross,
  adjustedHoleScore,
  courseHandicap,
  indexText,
  parseIndex,
  playingHandicap,
  roundHalfUp,
  scoreDifferential,
  stablefordPoints,
  strokesReceived,
  tenthsText,
  type PlayedHole,
} from './handicap';

/** The sample course's White tee: CR 70.8, Slope 126, par 72. */
const WHITE = { courseRating: 708, slope: 126, par: 72 };

describe('Course Handicap: index x slope / 113 + (CR - par), a half upward', () => {
  // For index 12.4 on the White tee the sum is 124 x 126 + (708 - 720) x 113 = 14268, and over
  // 1130 that is 12.63, so 13. The divisor is 113 times ten because the index and rating are in
  // tenths.
  it.each([
    ['CR below par', 124, WHITE, 13],
    ['CR below par, a high index', 270, WHITE, 29],
    ['CR above par', 124, { courseRating: 735, slope: 140, par: 72 }, 17],
    ['a plus index', -12, WHITE, -3],
    ['a zero index on a tee rated under par', 0, WHITE, -1],
    // 113 x 1.5 exactly: 2.5 goes up to 3, the rounding the rules want.
    ['exactly a half', 25, { courseRating: 720, slope: 113, par: 72 }, 3],
    ['exactly minus a half', -15, { courseRating: 720, slope: 113, par: 72 }, -1],
  ])('%s', (_, index, tee, expected) => {
    expect(courseHandicap(index, tee)).toBe(expected);
  });
});

describe('Playing Handicap by allowance', () => {
  it.each([
    [13, 95, 12],
    [29, 95, 28],
    [10, 95, 10], // 9.5 goes up
    [-3, 95, -3], // -2.85
    [-10, 95, -9], // -9.5 goes up, toward +
    [13, 100, 13],
  ])('CH %i at %i percent plays off %i', (course, allowance, expected) => {
    // 13 x 95 / 100 is 12.35, which gives 12. A half goes toward plus infinity, so -9.5 becomes -9
    // and not -10.
    expect(playingHandicap(course, allowance)).toBe(expected);
  });
});

describe('strokes received by stroke index', () => {
  // Position i of the result stands for stroke index i + 1, hardest first, not for a hole's place
  // on the course.
  const onEveryHole = (handicap: number) => Array.from({ length: 18 }, (_, i) => strokesReceived(handicap, i + 1));
  it.each([
    ['scratch', 0, Array(18).fill(0)],
    ['12: the twelve hardest holes', 12, [...Array(12).fill(1), ...Array(6).fill(0)]],
    ['18: one on every hole', 18, Array(18).fill(1)],
    ['28: past 18, round again', 28, [...Array(10).fill(2), ...Array(8).fill(1)]],
    ['40: three on the hardest four', 40, [...Array(4).fill(3), ...Array(14).fill(2)]],
    ['-3: given back on the three easiest', -3, [...Array(15).fill(0), -1, -1, -1]],
    ['-20: two back on the easiest two', -20, [...Array(16).fill(-1), -2, -2]],
  ])('%s', (_, handicap, expected) => {
    expect(onEveryHole(handicap as number)).toEqual(expected);
  });

  it('gives the strokes in total that the handicap holds', () => {
    // The sum must hold on both sides of zero and past 18: 19 is one stroke everywhere plus one on
    // index 1, and -25 takes one back everywhere plus one more on the seven easiest.
    for (const handicap of [-25, -7, 0, 5, 18, 19, 36, 54]) {
      expect(onEveryHole(handicap).reduce((a, b) => a + b, 0)).toBe(handicap);
    }
  });
});

describe('Stableford points', () => {
  it.each([
    ['net par', 5, 4, 1, 2],
    ['net birdie', 4, 4, 1, 3],
    ['gross birdie with a stroke: net eagle', 3, 4, 1, 4],
    ['net double bogey and worse score nothing', 9, 4, 1, 0],
    ['a stroke given back makes par a bogey', 3, 3, -1, 1],
  ])('%s', (_, gross, par, strokes, points) => {
    // A gross 9 on a par 4 with one stroke gives 2 + 4 - 8 = -2, which is held at 0 so a bad hole
    // can't take points away.
    expect(stablefordPoints(gross, par, strokes)).toBe(points);
  });
});

describe('adjusted gross score', () => {
  const hole = (par: number, strokes: number, gross: number | null): PlayedHole => ({ par, strokes, gross });
  it.each([
    ['net double bogey with two strokes received', hole(4, 2, 11), true, 8],
    ['a score under the cap stays', hole(4, 2, 7), true, 7],
    ['net double bogey for a plus handicap giving one back', hole(3, -1, 6), true, 4],
    ['par + 5 without an index', hole(4, 0, 12), false, 9],
    ['a hole not played: net par', hole(5, 1, null), true, 6],
    ['a hole not played without an index: par', hole(3, 0, null), false, 3],
  ])('%s', (_, played, hasIndex, expected) => {
    expect(adjustedHoleScore(played, hasIndex)).toBe(expected);
  });

  it('adds the capped holes up', () => {
    // The caps are 7, 5 and none: the 9 comes down to 4 + 2 + 1, the 3 stays, and the unplayed par
    // 5 counts 5 + 2.
    expect(adjustedGross([hole(4, 1, 9), hole(3, 0, 3), hole(5, 2, null)], true)).toBe(7 + 3 + 7);
  });
});

describe('score differential: 113 / slope x (AGS - CR), to a tenth, .05 upward', () => {
  it.each([
    ['the White tee example', 87, WHITE, 145], // 14.528
    // 113 / 126 x 6.3 is 5.65 exactly; in floating point 77 - 70.7 is 6.2999... and 5.65 rounds down.
    ['exactly .05 goes up', 77, { courseRating: 707, slope: 126 }, 57],
    ['exactly -.05 goes up', 64, { courseRating: 703, slope: 126 }, -56],
    ['below the rating', 68, WHITE, -25], // -2.51
  ])('%s', (_, adjusted, tee, tenths) => {
    // For 77 against 70.7 the whole-number sum is 113 x (770 - 707) / 126 = 56.5 tenths, so the
    // half is exact and goes up to 57.
    expect(scoreDifferential(adjusted, tee)).toBe(tenths);
  });

  it('writes tenths with one decimal, the sign kept', () => {
    // -3 guards the sign: the digits come from the absolute value, as flooring -0.3 directly would
    // give -1.
    expect([145, 1, 0, -3, -25].map(tenthsText)).toEqual(['14.5', '0.1', '0.0', '-0.3', '-2.5']);
  });
});

describe('a Handicap Index as typed', () => {
  it.each([
    ['12.4', 124],
    [' 9 ', 90],
    ['+1.2', -12],
    ['-1.2', -12],
    ['12,4', 124],
    ['54.0', 540],
    ['+0.0', 0],
    ['', null],
    ['54.1', null],
    ['+10.1', null],
    ['12.45', null],
    ['abc', null],
  ])('%j', (text, tenths) => {
    // toBe tells 0 from -0, so "+0.0" passes only because parseIndex turns a negated zero back
    // into plain 0. Out of range means past 540 or below -100, as 54.1 (541) and +10.1 (-101) are.
    expect(parseIndex(text)).toBe(tenths);
  });

  it('is shown the way golfers write it', () => {
    expect([124, -12, 0].map(indexText)).toEqual(['12.4', '+1.2', '0.0']);
  });

  it('rounds on whole numbers, a half upward', () => {
    // -3 / 2 is worked as floor((-6 + 2) / 4) = -1.
    expect([roundHalfUp(3, 2), roundHalfUp(-3, 2), roundHalfUp(-5, 2), roundHalfUp(7, 3)]).toEqual([2, -1, -2, 2]);
  });
});
