import type { TeeHole } from '../service/service-records';
import type { Grid } from './score-grid';
import type { RoundFormat } from './handicap';

export interface Tee {
  id: number | string;
  name: string;
}

export interface NamedPlayer {
  name: string;
}

/**
 * What the scoring screens share for the whole run. Only the grid, the name
 * history, the last tee's name and the round's format and indexes are stored.
 */
export interface RoundState {
  /** The holes of the last tee-table reply; entry k - 1 serves hole k. */
  teeTable: TeeHole[];
  /** The tees of the first hole, in reply order. */
  teeNames: Tee[];
  currentTee: Tee | null;
  names: NamedPlayer[];
  numberOfPlayers: number;
  name1: string;
  name2: string;
  name3: string;
  name4: string;
  name5: string;
  nameHistory: NamedPlayer[];
  /** Decides the Playing Handicap's allowance. */
  format: RoundFormat;
  /** The Handicap Index of each of the five players as typed ("12.4", "+1.2"); empty for none. */
  indexes: string[];
  /** None until the score card screen is first built in the run. */
  firstCard: Grid | null;
}
