/**
 * The score card grid and the rules on it, apart from storage and screens.
 * Row 0: the players' names; rows 1 to 18: cell 0 the hole's label, cell p
 * player p's score; row 19: front-nine totals; row 20: 18-hole totals.
 * Empty cells are null, as they are in the stored JSON.
 */
export type Cell = string | number | null;
export type Grid = Cell[][];

export const GRID_ROWS = 21;
export const FRONT_TOTAL_ROW = 19;
export const TOTAL_ROW = 20;
export const HOLES = 18;
/** A hole without player 1's score, in the scores sent for a round. */
export const hole_not_enter_value = -1;

export const newGrid = (): Grid => Array.from({ length: GRID_ROWS }, () => []);

const isCell = (value: unknown): value is Cell =>
  value === null || typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));

/** The grid stored as JSON, or null when the text is absent or does not read as a grid. */
export function readGrid(text: string | null): Grid | null {
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed) || parsed.length !== GRID_ROWS) return null;
  if (!parsed.every((row) => Array.isArray(row) && row.every(isCell))) return null;
  return parsed as Grid;
}

/** A row ends at its last filled cell; cells skipped on the way stay empty. */
export function setCell(row: Cell[], index: number, value: Cell): void {
  while (row.length < index) row.push(null);
  row[index] = value;
}

/** Player p's score for hole h, or null for none. */
export function scoreAt(grid: Grid, hole: number, player: number): number | null {
  const value = grid[hole]?.[player];
  return typeof value === 'number' ? value : null;
}

export function totalsOf(grid: Grid, player: number): { front: number; total: number } {
  let front = 0;
  let total = 0;
  for (let hole = 1; hole <= HOLES; hole++) {
    const score = scoreAt(grid, hole, player) ?? 0;
    if (hole <= 9) front += score;
    total += score;
  }
  return { front, total };
}

/** Player 1's 18 scores in hole order, -1 for a hole player 1 has no score on. */
export function player1Scores(grid: Grid | null): number[] {
  return Array.from({ length: HOLES }, (_, i) => (grid && scoreAt(grid, i + 1, 1)) ?? hole_not_enter_value);
}

export function hasHole1Score(grid: Grid): boolean {
  return (grid[1] ?? []).some((cell, i) => i > 0 && typeof cell === 'number');
}

export const holeLabel = (hole: number) => 'hole: ' + hole;
