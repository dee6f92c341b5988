/*
 * Checks the score card from entry to totals to the stored text and back, with a fake store and
 * with recorders in place of the hole watcher and the logger. A case builds a card, has
 * `createGrid` set up the grid, enters scores, then compares memory with what lies under
 * `SCORE_DATA_KEY`. `enterScore` changes memory alone and `calculateTotal` writes, so a case that
 * looks into the store has to compute totals first. Two cards on one store act out a restart.
 */
import { describe, expect, it } from 'vitest';
import { createFakeKeyValueStore } from '../platform/kv-store/fake';
import { createScoreCard, SCORE_DATA_KEY } from './score-card';
import { readGrid } from './score-grid';

/**
 * Pass the store of an earlier card to get a second card that starts with nothing in memory but
 * finds what the first one saved.
 */
function scoring(players = 3, store = createFakeKeyValueStore()) {
  const moves: [number | string, string][] = [];
  const errors: unknown[][] = [];
  const card = createScoreCard({
    store,
    holeWatcher: { setPlayingOnHole: (hole, reason) => void moves.push([hole, reason]) },
    logger: { error: (...values) => void errors.push(values) },
  });
  card.round.numberOfPlayers = players;
  card.round.names = ['Ann Lee', 'Bob', 'Cy'].slice(0, players).map((name) => ({ name }));
  return { card, store, moves, errors };
}

/** Enters scores as [hole, player, value] and computes each player's totals as the screen does. */
function enter(card: ReturnType<typeof scoring>['card'], scores: [number, number, number][]) {
  // The total comes after the score because it sums the rows as they stand, fills rows 19 and 20
  // and then stores the whole grid.
  for (const [hole, player, value] of scores) {
    card.enterScore(hole, player, value);
    card.calculateTotal(player);
  }
}

describe('entering scores', () => {
  it('moves the group on only with the last player, also for an earlier hole, and from 18 to 1', () => {
    const { card, moves } = scoring(3);
    card.createGrid();
    enter(card, [
      [1, 1, 4],
      [1, 2, 5],
    ]);
    expect(moves).toEqual([]);
    enter(card, [
      [1, 3, 6],
      [4, 3, 3],
      [18, 3, 5],
    ]);
    // The player number alone decides: hole 4 moves the group to 5 though players 1 and 2 have
    // nothing there, and 18 wraps to 1.
    expect(moves.map(([hole]) => hole)).toEqual([2, 5, 1]);
    expect(moves[2]![1]).toBe('The last score for hole 18 was entered. Assuming they are moving on to hole 1');
  });

  it('with one player every score moves the group on; no value picked changes nothing', () => {
    const { card, moves, store } = scoring(1);
    card.createGrid();
    card.enterScore(3, 1, null);
    expect([moves, store.getItem(SCORE_DATA_KEY)]).toEqual([[], null]);
    card.enterScore(3, 1, 4);
    expect(moves.map(([hole]) => hole)).toEqual([4]);
  });

  it('lets a listener of the hole change see the new score in memory before the grid is stored', () => {
    const store = createFakeKeyValueStore();
    let seen: unknown;
    const card = createScoreCard({
      store,
      holeWatcher: { setPlayingOnHole: () => void (seen = [card.hole1ScoreEntered(), store.getItem(SCORE_DATA_KEY)]) },
      logger: { error: () => {} },
    });
    card.createGrid();
    card.enterScore(1, 1, 4);
    // `emptyRound` starts with one player, so player 1 is also the last and the watcher is called,
    // after the cell is set and before anything is written.
    expect(seen).toEqual([true, null]);
  });
});

describe('totals', () => {
  it('counts holes 1 to 9 in the front total and all 18 in the total, for the selected player only', () => {
    const { card } = scoring(2);
    card.createGrid();
    enter(card, [
      [1, 1, 4],
      [9, 1, 5],
      [10, 1, 3],
      [18, 1, 6],
    ]);
    expect(card.calculateTotal(1)).toEqual({ front: 9, total: 18 });
    // Has to be read before player 2's totals are computed, which would add a third cell and make
    // the row `[null, 9, 0]`.
    expect(card.round.firstCard![19]).toEqual([null, 9]);
    expect(card.round.firstCard![20]).toEqual([null, 18]);
    expect(card.calculateTotal(2)).toEqual({ front: 0, total: 0 });
  });

  it('reads back from the stored form, nulls and all, to the same totals, hole-1 answer and scores', () => {
    const before = scoring(3);
    before.card.createGrid();
    before.card.writeNine('front');
    // Player 1 skips hole 3, which player 2 scores; hole 12 is scored though the back nine was never shown.
    enter(before.card, [
      [1, 2, 5],
      [2, 1, 4],
      [3, 2, 6],
      [12, 3, 7],
      [12, 1, 3],
    ]);
    const stored = before.store.getItem(SCORE_DATA_KEY)!;
    expect(JSON.parse(stored)[1]).toEqual(['hole: 1', null, 5]);
    // Player 3's 7 first pads the row to `[null, null, null, 7]`; player 1's 3 then fills cell 1,
    // and cell 0 stays null for want of a label.
    expect(JSON.parse(stored)[12]).toEqual([null, 3, null, 7]);

    const after = scoring(3, before.store);
    expect(after.card.hole1ScoreEntered()).toBe(false);
    after.card.createGrid();
    expect(after.card.round.firstCard).toEqual(before.card.round.firstCard);
    for (const p of [1, 2, 3]) expect(after.card.calculateTotal(p)).toEqual(before.card.calculateTotal(p));
    expect(after.card.hole1ScoreEntered()).toBe(true);
    // Comes from the stored text, not from memory. Index is hole minus one, so hole 12 is at 11.
    const scores = after.card.get_profile_users_scores();
    expect(scores).toHaveLength(18);
    expect(scores.slice(0, 4)).toEqual([-1, 4, -1, -1]);
    expect(scores[11]).toBe(3);
  });
});

describe('the hole-1 score test', () => {
  it('says no before the grid exists, even with a stored round, and after erasing', () => {
    const { card, store } = scoring(2);
    // One row of names, hole 1 and 19 empty rows make the 21 that `readGrid` insists on.
    store.setItem(SCORE_DATA_KEY, JSON.stringify([['Ann', 'Bob'], ['hole: 1', 4], ...Array.from({ length: 19 }, () => [])]));
    expect(card.hole1ScoreEntered()).toBe(false);
    card.createGrid();
    expect(card.hole1ScoreEntered()).toBe(true);
    card.erase();
    expect(card.hole1ScoreEntered()).toBe(false);
    expect([store.getItem(SCORE_DATA_KEY), card.round.numberOfPlayers, card.round.currentTee]).toEqual([null, 1, null]);
  });

  it('says no while hole 1 holds only its label', () => {
    const { card } = scoring(2);
    card.createGrid();
    card.writeNine('front');
    expect(card.hole1ScoreEntered()).toBe(false);
  });
});

describe('a stored round that cannot be read', () => {
  // One text for each check in `readGrid`: it does not parse, is no list, has 1 row instead of 21,
  // or has a cell that is an object.
  it.each(['not json', '{}', '[[]]', JSON.stringify(Array.from({ length: 21 }, () => [{}]))])(
    'counts %j as no round: a new grid, no scores',
    (text) => {
      const { card, store } = scoring(1);
      store.setItem(SCORE_DATA_KEY, text);
      expect(readGrid(text)).toBeNull();
      expect(card.storedGrid()).toBeNull();
      expect(card.createGrid()).toEqual(Array.from({ length: 21 }, () => []));
      expect(card.get_profile_users_scores()).toEqual(Array(18).fill(-1));
    },
  );
});

describe('a store that refuses writes', () => {
  it('keeps the round in memory and logs the refusal', () => {
    const { card, store, errors } = scoring(1);
    store.refuseWrites = true;
    card.createGrid();
    card.enterScore(1, 1, 4);
    // The refused write happens inside this call, which must still return the totals.
    expect(card.calculateTotal(1)).toEqual({ front: 4, total: 4 });
    expect(errors.length).toBeGreaterThan(0);
  });
});
