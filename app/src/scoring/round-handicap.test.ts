/*
 * Runs the handicap rules over a whole round: a tee table, typed indexes and a grid of scores go
 * in, and handicaps, strokes, totals and the score for handicap come out. The first group follows
 * one worked example through each step, from index to differential. The second takes away an
 * index, the ratings or a nine and checks which figures fall back and which are left blank.
 */
import { describe, expect, it } from 'vitest';
import { emptyRound, type RoundState } from './score-card';
import { newGrid, setCell, type Grid } from './score-grid';
import { playerHandicap, scoreForHandicap, strokesOn, totalOf } from './round-handicap';
import { sampleTeeHoles, teeHoles } from '../testing/scoring-fixtures';

const FRONT_1 = [5, 6, 3, 4, 5, 4, 4, 6, 5];
const FRONT_2 = [6, 7, 4, 6, 7, 3, 5, 7, 6];
const BACK_1 = [5, 9, 3, 5, 4, 6, 4, 6, 5];

/** Two players on the sample course's White tee at Stableford, indexes 12.4 and 27.0. */
function whiteTeeRound(indexes = ['12.4', '27.0']): RoundState {
  // The indexes are padded to five entries, one for each player slot, even though only two players
  // are named.
  const holes = sampleTeeHoles();
  return {
    ...emptyRound(),
    teeTable: holes,
    teeNames: holes[0]!.tee_infos.map((info) => ({ id: info.tee.id, name: info.tee.name })),
    currentTee: { id: 2, name: 'White' },
    names: [{ name: 'Ann' }, { name: 'Bob' }],
    format: 'stableford',
    indexes: [...indexes, '', '', ''].slice(0, 5),
  };
}

/**
 * The score lists count from 0 but grid rows and player columns from 1, hence the + 1 on both.
 * Only hole cells are filled, which is enough because totalOf adds up the cells themselves.
 */
function card(players: number[][]): Grid {
  const grid = newGrid();
  players.forEach((scores, p) => scores.forEach((score, h) => setCell(grid[h + 1]!, p + 1, score)));
  return grid;
}

const frontStrokes = (round: RoundState, player: number) => {
  const handicap = playerHandicap(round, player).playingHandicap;
  return Array.from({ length: 9 }, (_, i) => strokesOn(round, handicap, i + 1));
};

describe('the worked example on the White tee at Stableford', () => {
  const round = whiteTeeRound();
  const grid = card([[...FRONT_1, ...BACK_1], FRONT_2]);

  it('gives each player the Course and Playing Handicap and the strokes by stroke index', () => {
    expect(playerHandicap(round, 1)).toEqual({ index: 124, courseHandicap: 13, playingHandicap: 12 });
    expect(playerHandicap(round, 2)).toEqual({ index: 270, courseHandicap: 29, playingHandicap: 28 });
    // Hole 2 gets a stroke from 12 but no second one from 28, whose extra strokes stop at stroke
    // index 10.
    expect(frontStrokes(round, 1)).toEqual([1, 1, 0, 1, 1, 0, 0, 1, 1]);
    expect(frontStrokes(round, 2)).toEqual([2, 1, 1, 2, 2, 1, 1, 2, 2]);
  });

  it.each([
    ['gross', ['42', '51']],
    ['net', ['36', '37']],
    ['points', ['18', '17']],
  ] as const)('adds up the front nine %s', (kind, expected) => {
    // Player 1 receives six strokes here, so net is 42 - 6 = 36; against the nine's par of 36,
    // points are 9 x 2 + 36 - 36 = 18.
    expect([1, 2].map((p) => totalOf(round, grid, p, 1, 9, kind))).toEqual(expected);
  });

  it('adds up 18 holes of gross, and works out player 1’s score for handicap from the Course Handicap', () => {
    // Each of the two capped holes loses one stroke, which takes 89 to the 87 expected below.
    expect(totalOf(round, grid, 1, 1, 18, 'gross')).toBe('89');
    // Hole 11 (9 on a par 5, one stroke) and hole 15 (6 on a par 3, none) come down to net double bogey.
    expect(scoreForHandicap(round, grid)).toEqual({ adjustedGross: 87, differential: 145 });
  });

  // The spread makes a copy, so the round shared by this group stays at Stableford, where the same
  // 13 gives 12.
  it('plays off 100% at match play', () => {
    expect(playerHandicap({ ...round, format: 'match' }, 1).playingHandicap).toBe(13);
  });
});

describe('what the rules leave out', () => {
  it('counts holes not played as net par, and caps at par + 5 for a player without an index', () => {
    const front = card([FRONT_1]);
    // Back nine not played: its par of 36 and the six strokes CH 13 gives there (holes 10, 11, 13, 16, 17, 18).
    expect(scoreForHandicap(whiteTeeRound(), front)?.adjustedGross).toBe(42 + 36 + 6);
    // Only the first hole differs from the usual front nine, whose other eight holes add up to 42
    // - 5 = 37.
    const blowUp = card([[12, ...FRONT_1.slice(1), ...BACK_1]]);
    // Hole 1 (par 4) counts 9 without an index; the back nine's 9 on hole 11 (par 5) stays under par + 5.
    expect(scoreForHandicap(whiteTeeRound(['', '']), blowUp)?.adjustedGross).toBe(9 + 37 + 47);
  });

  it('gives net and points nothing, and no score for handicap, on a tee table without ratings', () => {
    const round = {
      ...whiteTeeRound(),
      teeTable: teeHoles(),
      teeNames: [{ id: 12, name: 'White' }],
      currentTee: { id: 12, name: 'White' },
    };
    const grid = card([FRONT_1]);
    expect(totalOf(round, grid, 1, 1, 9, 'gross')).toBe('42');
    // Without ratings there is no Playing Handicap, so the total turns blank at the first scored
    // hole instead of passing gross off as net.
    expect(totalOf(round, grid, 1, 1, 9, 'net')).toBe('');
    expect(frontStrokes(round, 1)).toEqual(Array(9).fill(null));
    expect(scoreForHandicap(round, grid)).toBeNull();
  });

  it('gives a player without an index gross only', () => {
    const round = whiteTeeRound(['12.4', '']);
    const grid = card([FRONT_1, FRONT_2]);
    // Player 1's index doesn't help player 2: each player's handicap is worked out from their own
    // entry, and gross needs none.
    expect(totalOf(round, grid, 2, 1, 9, 'points')).toBe('');
    expect(totalOf(round, grid, 2, 1, 9, 'gross')).toBe('51');
  });
});
