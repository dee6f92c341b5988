import type { KeyValueStore } from '../platform/kv-store/definitions';
import type { Logger } from '../shell/logger';
import type { HoleWatcher } from '../gps/hole-watcher';
import type { TeeHole } from '../service/service-records';
import { safeStoreWrites } from '../shared/safe-store';
import {
  FRONT_TOTAL_ROW,
  hasHole1Score,
  HOLES,
  holeLabel,
  newGrid,
  player1Scores,
  readGrid,
  setCell,
  TOTAL_ROW,
  totalsOf,
  type Grid,
} from './score-grid';
import type { NamedPlayer, RoundState } from './round-state';
import { holesOf } from './tee-par';
import { isRoundFormat } from './handicap';

export const SCORE_DATA_KEY = 'scoreData';
export const PLAYER_HISTORY_KEY = 'playerHistory';
export const LAST_TEE_KEY = 'lastTee';
export const TEE_TABLE_KEY = 'teeTable';
/** The round's format and the indexes typed at set-up, kept beside `scoreData` and gone with it. */
export const ROUND_HANDICAPS_KEY = 'roundHandicaps';

export type { NamedPlayer, RoundState, Tee } from './round-state';

export type NameBox = 'name1' | 'name2' | 'name3' | 'name4' | 'name5';
export const nameBox = (k: number): NameBox => ('name' + k) as NameBox;

export interface ScoreCard {
  readonly round: RoundState;
  /** Reads the stored round into memory, or starts an empty grid. */
  createGrid(): Grid;
  /** Stores `value` for hole h and player p; the last player's score moves the group on. */
  enterScore(hole: number, player: number, value: number | null | undefined): void;
  /** Recomputes player p's totals and stores the grid. */
  calculateTotal(player: number): { front: number; total: number };
  updateScore(): void;
  /** Writes what showing a nine writes: the names and the front labels, or the back labels. */
  writeNine(nine: 'front' | 'back'): void;
  get_profile_users_scores(): number[];
  /** Whether a score for hole 1 is entered in the round held in memory. */
  hole1ScoreEntered(): boolean;
  /** The round stored under `scoreData`, or null when none is stored or it cannot be read. */
  storedGrid(): Grid | null;
  /** A declined resume: the stored round goes; the grid in memory is replaced at the next build. */
  discard(): void;
  /** A completed round: nothing of it stays but the name history. */
  erase(): void;
  readPlayerHistory(): NamedPlayer[] | null;
  savePlayerHistory(): void;
  lastTee(): string | null;
  setLastTee(name: string): void;
  /** Stores the round's format and indexes with the round, so a resume plays off the same handicaps. */
  saveHandicaps(): void;
  /** The format and indexes stored with the round, or null when none are stored or they cannot be read. */
  storedHandicaps(): Pick<RoundState, 'format' | 'indexes'> | null;
  /** Keeps the holes of a tee-table reply, so a round can be set up and resumed with no signal. */
  keepTeeTable(holes: TeeHole[]): void;
  /** The holes last kept; none when nothing is kept or it cannot be read. */
  keptTeeTable(): TeeHole[];
}

export interface ScoreCardDeps {
  store: KeyValueStore;
  holeWatcher: Pick<HoleWatcher, 'setPlayingOnHole'>;
  logger: Pick<Logger, 'error'>;
}

export function emptyRound(): RoundState {
  return {
    teeTable: [],
    teeNames: [],
    currentTee: null,
    names: [],
    numberOfPlayers: 1,
    name1: '',
    name2: '',
    name3: '',
    name4: '',
    name5: '',
    nameHistory: [],
    format: 'stroke',
    indexes: ['', '', '', '', ''],
    firstCard: null,
  };
}

const isNamed = (value: unknown): value is NamedPlayer =>
  typeof value === 'object' && value !== null && typeof (value as NamedPlayer).name === 'string';

export function createScoreCard(deps: ScoreCardDeps): ScoreCard {
  const { store, logger } = deps;
  const round = emptyRound();

  // A store that refuses a write must not take the score card down: memory keeps the round for this run.
  const { setItem: write } = safeStoreWrites(store, (key, error) => logger.error('score card: could not store', key, error));
  const grid = () => (round.firstCard ??= newGrid());

  const card: ScoreCard = {
    round,

    createGrid() {
      round.firstCard = card.storedGrid() ?? newGrid();
      return round.firstCard;
    },

    enterScore(hole, player, value) {
      if (value === null || value === undefined) return;
      setCell(grid()[hole]!, player, value);
      if (player !== round.numberOfPlayers) return;
      const next = hole === HOLES ? 1 : hole + 1;
      deps.holeWatcher.setPlayingOnHole(
        next,
        'The last score for hole ' + hole + ' was entered. Assuming they are moving on to hole ' + next,
      );
    },

    calculateTotal(player) {
      const rows = grid();
      const totals = totalsOf(rows, player);
      setCell(rows[FRONT_TOTAL_ROW]!, player, totals.front);
      setCell(rows[TOTAL_ROW]!, player, totals.total);
      card.updateScore();
      return totals;
    },

    updateScore() {
      write(SCORE_DATA_KEY, JSON.stringify(grid()));
    },

    writeNine(nine) {
      const rows = grid();
      if (nine === 'front') rows[0] = round.names.map((p) => p.name);
      const first = nine === 'front' ? 1 : 10;
      for (let hole = first; hole < first + 9; hole++) setCell(rows[hole]!, 0, holeLabel(hole));
    },

    get_profile_users_scores: () => player1Scores(card.storedGrid()),

    hole1ScoreEntered: () => round.firstCard !== null && hasHole1Score(round.firstCard),

    storedGrid: () => readGrid(store.getItem(SCORE_DATA_KEY)),

    discard() {
      store.removeItem(SCORE_DATA_KEY);
      store.removeItem(LAST_TEE_KEY);
      store.removeItem(ROUND_HANDICAPS_KEY);
    },

    erase() {
      card.discard();
      round.firstCard = newGrid();
      round.numberOfPlayers = 1;
      round.currentTee = null;
    },

    readPlayerHistory() {
      const text = store.getItem(PLAYER_HISTORY_KEY);
      if (text === null) return null;
      try {
        const parsed: unknown = JSON.parse(text);
        return Array.isArray(parsed) ? parsed.filter(isNamed).map((p) => ({ name: p.name })) : null;
      } catch {
        return null;
      }
    },

    savePlayerHistory() {
      write(PLAYER_HISTORY_KEY, JSON.stringify(round.nameHistory));
    },

    lastTee: () => store.getItem(LAST_TEE_KEY),

    setLastTee(name) {
      write(LAST_TEE_KEY, name);
    },

    saveHandicaps() {
      write(ROUND_HANDICAPS_KEY, JSON.stringify({ format: round.format, indexes: round.indexes }));
    },

    storedHandicaps() {
      const text = store.getItem(ROUND_HANDICAPS_KEY);
      if (text === null) return null;
      try {
        const parsed = JSON.parse(text) as { format?: unknown; indexes?: unknown };
        const { format, indexes } = parsed;
        if (!isRoundFormat(format) || !Array.isArray(indexes)) return null;
        return { format, indexes: Array.from({ length: 5 }, (_, i) => (typeof indexes[i] === 'string' ? indexes[i] : '')) };
      } catch {
        return null;
      }
    },

    keepTeeTable(holes) {
      write(TEE_TABLE_KEY, JSON.stringify(holes));
    },

    keptTeeTable() {
      const text = store.getItem(TEE_TABLE_KEY);
      if (text === null) return [];
      try {
        return holesOf({ holes: JSON.parse(text) as unknown });
      } catch {
        return [];
      }
    },
  };
  return card;
}
