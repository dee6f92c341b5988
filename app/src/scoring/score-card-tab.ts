import { markRaw, reactive } from 'vue';
import type { Db } from '../content/db';
import type { HoleWatcher } from '../gps/hole-watcher';
import { navigateToGPS } from '../info/navigate-to-gps';
import type { Haptics } from '../platform/haptics/definitions';
import type { Application } from '../shell/application';
import { defineScreen, type ScreenDefinition, type ScreenInstance } from '../shell/screens';
import type { ViewLoader } from '../ui/view-loader';
import type { ScoreCard } from './score-card';
import { FRONT_TOTAL_ROW, scoreAt, TOTAL_ROW } from './score-grid';
import { parOf, parSum } from './tee-par';
import { playerHandicap, strokesOn, TOTAL_KINDS, totalOf, type TotalKind } from './round-handicap';

export const SCORE_VALUES = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] as const;

/** Up to two upper-case letters: the first of each word, words split at single spaces. */
export function getInitials(name: string): string {
  const firsts = name
    .split(' ')
    .map((piece) => Array.from(piece)[0] ?? '')
    .join('');
  return Array.from(firsts.toUpperCase()).slice(0, 2).join('');
}

export interface ScoreRow {
  hole: number;
  /** Empty when the tee table has no par for the hole and tee. */
  par: string;
  /** One text per player, empty for no score. */
  cells: string[];
  /** Strokes each player receives on the hole from the Playing Handicap; negative ones are given back. */
  strokes: number[];
}

/** A row below TOTAL: one nine or 18 holes, added up as the switch above the card says. */
export interface KindRow {
  /** "OUT", "IN" or "18". */
  label: string;
  /** "Gross", "Net" or "Points". */
  kind: string;
  totals: readonly string[];
}

/** One nine as its table shows it: its rows, its TOTAL row and the rows below. */
export interface NineView {
  rows: ScoreRow[];
  totalPar: string;
  totals: string[];
  kindRows: KindRow[];
}

/**
 * The table's data (header, rows, totals) is plain: the card's table is drawn
 * by hand from it, and watching each of its hundreds of figures cost a slow
 * phone more than drawing them. Each change replaces a field whole, which is
 * what the drawing follows; the table then rewrites only the texts that differ.
 */
export interface ScoreCardTabModel {
  /** 0: "Front 9", 1: "Back 9". */
  tab: 0 | 1;
  /** The players' initials, in order. */
  header: string[];
  /** The players' full names, for reading the header aloud. */
  playerNames: string[];
  /**
   * Each nine's table as last drawn, front and back; null until first drawn.
   * The nine not on view is drawn ahead (`drawOtherNine`), so a change of tab
   * only brings up a table already laid out.
   */
  nines: [NineView | null, NineView | null];
  /** The shown nine's rows, TOTAL row and rows below. */
  readonly rows: ScoreRow[];
  readonly totalPar: string;
  readonly totals: string[];
  readonly kindRows: KindRow[];
  /** What the rows below TOTAL add up; the cells always hold gross scores. */
  totalKind: TotalKind;
  /** The hole being played, marked in the table; 0 for none. */
  playingOnHole: number;
  selection: { hole: number; player: number } | null;
  picked: number | null;
  popupShown: boolean;
  front: number;
  total: number;
  /** Whether a round can be completed from here. */
  canComplete: boolean;
  viewShown(): void;
  /** Draws the nine not on view from the round as it is, writing nothing to the grid. */
  drawOtherNine(): void;
  tabClicked(tab: number): void;
  pickTotalKind(kind: TotalKind): void;
  /** The cell of hole h and player p was touched. */
  touch(hole: number, player: number): void;
  /** A value was picked in the score popup. */
  closePopup(value: number): void;
  hidePopup(): void;
  goToTee(): void;
  goToGPS(): void;
  close(): void;
  completeRound(): void;
}

export interface ScoreCardTabDeps {
  card: ScoreCard;
  content: () => Db;
  app: () => Pick<Application, 'navigate'>;
  holeWatcher: Pick<HoleWatcher, 'playingOnHole'>;
  /** Ends the round; the button shows only once the app can complete rounds. */
  completeRound?: () => void;
  haptics?: Haptics;
}

export interface ScoreCardTabScreenDeps extends ScoreCardTabDeps {
  loadView: ViewLoader;
}

const text = (value: number | null) => (value === null ? '' : String(value));
const kindLabel = (kind: TotalKind) => TOTAL_KINDS.find((k) => k.kind === kind)!.label;

export function createScoreCardTab(deps: ScoreCardTabDeps): ScreenInstance<ScoreCardTabModel> {
  const { card } = deps;
  const { round } = card;
  const navigate: Application['navigate'] = (target, options) => deps.app().navigate(target, options);
  card.createGrid();

  /** A nine's table from the grid and the round state; the grid is only read. */
  function nineOf(nine: 0 | 1): NineView {
    const grid = round.firstCard ?? card.createGrid();
    const back = nine === 1;
    const players = round.names.length;
    const first = back ? 10 : 1;
    const handicaps = Array.from({ length: players }, (_, i) => playerHandicap(round, i + 1).playingHandicap);
    const rows: ScoreRow[] = [];
    for (let hole = first; hole < first + 9; hole++) {
      rows.push({
        hole,
        par: text(parOf(round, hole)),
        cells: Array.from({ length: players }, (_, i) => text(scoreAt(grid, hole, i + 1))),
        strokes: handicaps.map((handicap) => strokesOn(round, handicap, hole) ?? 0),
      });
    }
    const totalRow = grid[back ? TOTAL_ROW : FRONT_TOTAL_ROW] ?? [];
    return markRaw({
      rows,
      totalPar: back ? parSum(round, 1, 18) : parSum(round, 1, 9),
      totals: Array.from({ length: players }, (_, i) => {
        const value = totalRow[i + 1];
        return typeof value === 'number' ? String(value) : '';
      }),
      kindRows: kindRowsOf(nine),
    });
  }

  const shownNine = (): NineView => model.nines[model.tab] ?? { rows: [], totalPar: '', totals: [], kindRows: [] };
  const setNine = (nine: 0 | 1, view: NineView) => {
    const nines: [NineView | null, NineView | null] = [...model.nines];
    nines[nine] = markRaw(view);
    model.nines = markRaw(nines);
  };

  const model: ScoreCardTabModel = reactive({
    tab: 0 as 0 | 1,
    header: [] as string[],
    playerNames: [] as string[],
    nines: markRaw([null, null]) as [NineView | null, NineView | null],
    get rows() {
      return shownNine().rows;
    },
    get totalPar() {
      return shownNine().totalPar;
    },
    get totals() {
      return shownNine().totals;
    },
    get kindRows() {
      return shownNine().kindRows;
    },
    totalKind: 'gross' as TotalKind,
    playingOnHole: 0,
    selection: null as { hole: number; player: number } | null,
    picked: null as number | null,
    popupShown: false,
    front: 0,
    total: 0,
    canComplete: deps.completeRound !== undefined,

    viewShown() {
      showNine(true);
    },
    drawOtherNine() {
      const other = model.tab === 1 ? 0 : 1;
      if (round.firstCard && model.header.length > 0) setNine(other, nineOf(other));
    },
    tabClicked(tab) {
      model.tab = tab === 0 ? 0 : 1;
      // The nine just left was on view up to now, and one drawn ahead is kept as fresh as the round by every
      // pick: a change of tab writes what showing a nine writes and brings up a table with nothing to redraw.
      showNine(false);
    },
    pickTotalKind(kind) {
      model.totalKind = kind;
      model.nines = markRaw(
        model.nines.map((view, nine) => view && markRaw({ ...view, kindRows: kindRowsOf(nine as 0 | 1) })) as [
          NineView | null,
          NineView | null,
        ],
      );
    },
    touch(hole, player) {
      model.selection = { hole, player };
      model.picked = scoreAt(round.firstCard!, hole, player) ?? parOf(round, hole);
      model.popupShown = true;
    },
    closePopup(value) {
      const selection = model.selection;
      if (!selection) return;
      const { hole, player } = selection;
      model.picked = value;
      const shown = shownNine();
      const rows = shown.rows.map((row) =>
        row.hole === hole ? { ...row, cells: row.cells.map((cell, i) => (i === player - 1 ? String(value) : cell)) } : row,
      );
      setNine(model.tab, { ...shown, rows });
      model.popupShown = false;
      card.enterScore(hole, player, model.picked);
      deps.haptics?.play('tap');
      model.picked = null;
      const totals = card.calculateTotal(player);
      model.front = totals.front;
      model.total = totals.total;
      const total = String(model.tab === 1 ? totals.total : totals.front);
      const after = shownNine();
      setNine(model.tab, {
        ...after,
        totals: after.totals.map((cell, i) => (i === player - 1 ? total : cell)),
        kindRows: kindRowsOf(model.tab),
      });
      // The nine not on view shows the new totals when switched to, with no text left to write then.
      const other = model.tab === 1 ? 0 : 1;
      if (model.nines[other]) setNine(other, nineOf(other));
      model.playingOnHole = Number(deps.holeWatcher.playingOnHole ?? 0) || 0;
    },
    hidePopup() {
      model.popupShown = false;
    },
    goToTee: () => navigate('teeAndParInformation'),
    goToGPS: () => navigateToGPS(deps.content(), navigate),
    close: () => navigate('home', { root: true }),
    completeRound: () => deps.completeRound?.(),
  });

  /**
   * Writes what showing a nine writes and builds the shown table from the grid, unless it is drawn
   * and kept fresh already; `both`: both nines are built anew (the other one when drawn already),
   * for a round changed while the card was away.
   */
  function showNine(both: boolean) {
    if (!round.firstCard) card.createGrid();
    card.writeNine(model.tab === 1 ? 'back' : 'front');
    const header = round.names.map((p) => getInitials(p.name));
    const names = round.names.map((p) => p.name);
    // Kept when unchanged, so neither table is drawn again for the same names.
    if (header.join('\n') !== model.header.join('\n')) model.header = markRaw(header);
    if (names.join('\n') !== model.playerNames.join('\n')) model.playerNames = markRaw(names);
    if (both || !model.nines[model.tab]) {
      const other = model.tab === 1 ? 0 : 1;
      const nines: [NineView | null, NineView | null] = [...model.nines];
      nines[model.tab] = nineOf(model.tab);
      if (both) nines[other] = model.nines[other] && nineOf(other);
      model.nines = markRaw(nines);
    }
    model.playingOnHole = Number(deps.holeWatcher.playingOnHole ?? 0) || 0;
    card.updateScore();
  }

  /** The rows below TOTAL for a nine: that nine, then all 18, for every player. */
  function kindRowsOf(nine: 0 | 1): KindRow[] {
    const grid = round.firstCard;
    if (!grid) return [];
    const kind = model.totalKind;
    const part = nine === 1 ? { label: 'IN', from: 10, to: 18 } : { label: 'OUT', from: 1, to: 9 };
    return markRaw(
      [part, { label: '18', from: 1, to: 18 }].map(({ label, from, to }) => ({
        label,
        kind: kindLabel(kind),
        totals: round.names.map((_, i) => totalOf(round, grid, i + 1, from, to, kind)),
      })),
    );
  }

  return {
    model,
    shown: () => model.viewShown(),
    hidden: () => model.hidePopup(),
  };
}

export function scoreCardTabScreen(deps: ScoreCardTabScreenDeps): ScreenDefinition {
  return defineScreen<ScoreCardTabModel>({
    name: 'scoreCardTab',
    title: 'Score Cards',
    autoBack: 'default',
    commands: [{ id: 'rightButton', title: 'Close', action: () => deps.app().navigate('home', { root: true }) }],
    create: () => createScoreCardTab(deps),
    plain: true,
    view: deps.loadView,
    loadedView: deps.loadView.loaded,
  });
}
