// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { createCardTable, type CardTable, type CardTableView } from './card-table';

/**
 * Builds the nine rows of a view from one function of the hole number, with pars running 3, 4, 5
 * and over again: hole 1 is par 3, hole 3 par 5, hole 4 par 3. Strokes default to one zero per
 * cell, so both lists keep the same length whatever the number of players.
 */
const front = (cells: (hole: number) => string[], strokes = (hole: number) => cells(hole).map(() => 0)): CardTableView['rows'] =>
  Array.from({ length: 9 }, (_, i) => ({ hole: i + 1, par: String(3 + (i % 3)), cells: cells(i + 1), strokes: strokes(i + 1) }));

/**
 * A card of two players with no score yet, which the tests spread and override field by field. The
 * total par matches the rows: three times 3 + 4 + 5 is 36.
 */
const VIEW: CardTableView = {
  header: ['AN', 'BO'],
  playerNames: ['Ann Nye', 'Bo Oates'],
  rows: front(() => ['', '']),
  totalPar: '36',
  totals: ['', ''],
  kindRows: [],
  playingOnHole: 3,
};

let element: HTMLTableElement;
let table: CardTable;
/**
 * Queries the table anew at each call, so a test that draws twice reads the state after the latest
 * draw.
 */
const texts = (selector: string) => Array.from(element.querySelectorAll(selector), (node) => node.textContent);
/** The marks beside each player's score on a hole; none for a cell that has none. */
const marks = (hole: number) =>
  Array.from(
    element.querySelectorAll(`tr[data-hole="${hole}"] td.score`),
    (cell) => cell.querySelector('.dots')?.textContent ?? '',
  );

// The table has to be attached to the document, because the keyboard tests read
// `document.activeElement` after focusing a cell. Replacing the children also drops the table of
// the test before.
beforeEach(() => {
  element = document.createElement('table');
  document.body.replaceChildren(element);
  table = createCardTable(element);
});

describe('the score card table', () => {
  it('draws a head for each player, a row per hole with its par, and the totals', () => {
    table.draw(VIEW);
    expect(texts('thead th')).toEqual(['Hole #', 'Par', 'AN', 'BO']);
    expect(Array.from(element.querySelectorAll('thead abbr'), (abbr) => abbr.getAttribute('title'))).toEqual([
      'Ann Nye',
      'Bo Oates',
    ]);
    expect(texts('tbody th.hole')).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9']);
    expect(texts('tbody td.par')).toEqual(['3', '4', '5', '3', '4', '5', '3', '4', '5']);
    expect(texts('tfoot tr.total-row th, tfoot tr.total-row td')).toEqual(['TOTAL', '36', '', '']);
    // Nine rows with a cell for each of two players.
    expect(element.querySelectorAll('tbody button.cell')).toHaveLength(18);
    const playing = element.querySelector('tr.playing');
    expect([playing?.getAttribute('data-hole'), playing?.getAttribute('aria-current')]).toEqual(['3', 'step']);
    // The mark belongs to the row being played alone, so a second element carrying it would
    // announce two current holes.
    expect(element.querySelectorAll('[aria-current]')).toHaveLength(1);
  });

  it('labels every score cell with its hole and player, and says when it has no score', () => {
    table.draw(VIEW);
    const labels = Array.from(element.querySelectorAll('tbody button.cell'), (button) => button.getAttribute('aria-label'));
    expect(labels.slice(0, 2)).toEqual(['Hole 1, Ann Nye: no score', 'Hole 1, Bo Oates: no score']);
    expect(labels.at(-1)).toBe('Hole 9, Bo Oates: no score');
  });

  it('writes a score into its one cell, names it in the label and finds the cell again from a tap', () => {
    table.draw(VIEW);
    // Kept from the first draw, to be compared by identity once the second draw has run.
    const untouched = element.querySelector('tbody tr:nth-child(1) button.cell');
    // The header still has two players, so this draw takes the updating path and not the one that
    // rebuilds the markup. Hole 4 is the one row whose contents differ.
    table.draw({ ...VIEW, rows: front((hole) => (hole === 4 ? ['', '5'] : ['', ''])), totals: ['', '5'] });
    const cell = element.querySelector<HTMLButtonElement>('tr[data-hole="4"] button.cell[data-player="2"]')!;
    expect(cell.textContent).toBe('5');
    expect(cell.getAttribute('aria-label')).toBe('Hole 4, Bo Oates: 5');
    expect(texts('tbody button.cell').filter(Boolean)).toEqual(['5']);
    expect(texts('tfoot td.total')).toEqual(['', '5']);
    // Drawn in place: the cells are the same elements as before.
    expect(element.querySelector('tbody tr:nth-child(1) button.cell')).toBe(untouched);
    // Both numbers count from 1, as the `data-hole` and `data-player` attributes do. The head cell
    // in the next check lies inside the table but in no score button, which gives null.
    expect(table.cellAt(cell)).toEqual({ hole: 4, player: 2 });
    expect(table.cellAt(element.querySelector('thead th'))).toBeNull();
  });

  it('shows names and scores as text, never as markup', () => {
    const name = '<img src=x onerror=alert(1)>';
    // This is the first draw, so these texts pass through the markup string, where an unescaped
    // one would be parsed into elements.
    table.draw({ ...VIEW, header: ['<b>', 'BO'], playerNames: [name, 'Bo Oates'], rows: front(() => ['<i>7</i>', '']) });
    expect(element.querySelector('img, b, i')).toBeNull();
    expect(element.querySelector('thead abbr')?.textContent).toBe('<b>');
    // The label reads back exactly as supplied: the parser turns the escapes into characters
    // again, so nothing is lost or escaped twice.
    expect(element.querySelector('tbody button.cell')?.getAttribute('aria-label')).toBe(`Hole 1, ${name}: <i>7</i>`);
  });

  it('hides the rows a nine does not have and builds the cells anew for another number of players', () => {
    // Five rows in the view leave row elements 6 to 9 hidden; they stay in the table.
    table.draw({ ...VIEW, rows: front(() => ['', '']).slice(0, 5) });
    expect(Array.from(element.querySelectorAll<HTMLTableRowElement>('tbody tr'), (row) => row.hidden)).toEqual([
      ...Array<boolean>(5).fill(false),
      ...Array<boolean>(4).fill(true),
    ]);
    // Going from two players to one changes the player count, which makes `draw` parse the whole
    // table again. The four rows hidden before must come back with it.
    table.draw({ ...VIEW, header: ['AN'], playerNames: ['Ann Nye'], rows: front(() => ['4']), totals: ['36'] });
    expect(texts('thead th')).toEqual(['Hole #', 'Par', 'AN']);
    expect(element.querySelectorAll('tbody button.cell')).toHaveLength(9);
    expect(element.querySelectorAll('tbody tr[hidden]')).toHaveLength(0);
  });

  it('marks the strokes received or given back beside each score, and says them in the label', () => {
    table.draw({
      ...VIEW,
      rows: front(
        () => ['', ''],
        (hole) => (hole === 1 ? [1, 2] : hole === 2 ? [0, -1] : [0, 0]),
      ),
    });
    expect(marks(1)).toEqual(['•', '••']);
    expect(marks(2)).toEqual(['', '−']);
    // A cell without strokes has no marks at all.
    expect(element.querySelectorAll('tr[data-hole="3"] .dots')).toHaveLength(0);
    const labels = Array.from(element.querySelectorAll('tr[data-hole="2"] button.cell'), (b) => b.getAttribute('aria-label'));
    expect(labels).toEqual(['Hole 2, Ann Nye: no score', 'Hole 2, Bo Oates: no score, 1 stroke given back']);
    // The cell itself holds the gross score alone.
    expect(texts('tr[data-hole="1"] button.cell')).toEqual(['', '']);
  });

  it('shows the rows below TOTAL only while the view has them', () => {
    // Two such rows are in the markup from the start and hidden while the view has none, so the
    // draw without them hides both and removes neither.
    table.draw({
      ...VIEW,
      kindRows: [
        { label: 'OUT', kind: 'Net', totals: ['36', '37'] },
        { label: '18', kind: 'Net', totals: ['36', ''] },
      ],
    });
    const rows = () => Array.from(element.querySelectorAll<HTMLTableRowElement>('tfoot tr.kind-row'));
    expect(rows().map((row) => Array.from(row.cells, (cell) => cell.textContent))).toEqual([
      ['OUT', 'Net', '36', '37'],
      ['18', 'Net', '36', ''],
    ]);
    table.draw(VIEW);
    expect(rows().map((row) => row.hidden)).toEqual([true, true]);
  });
});

describe('the score card table from the keyboard', () => {
  /** The cells Tab stops at, as hole and player. */
  const stops = () =>
    Array.from(element.querySelectorAll<HTMLButtonElement>('button.cell'))
      .filter((button) => button.tabIndex >= 0)
      .map((button) => table.cellAt(button));
  const focused = () => table.cellAt(document.activeElement);
  // The key goes to the element with the focus and has to bubble, since the listener sits on the
  // table. It is cancelable so that the handler's `preventDefault` takes effect.
  const press = (key: string) =>
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));

  it('puts one cell of the nine on view in the tab order, none of one out of view, and the arrows move between them', () => {
    table.draw({ ...VIEW, rows: front(() => ['', '']).slice(0, 5) });
    expect(stops()).toEqual([{ hole: 1, player: 1 }]);
    table.setShown(false);
    expect(stops()).toEqual([]);
    table.setShown(true);
    element.querySelector<HTMLButtonElement>('button.cell')!.focus();
    const moves = ['ArrowRight', 'ArrowRight', 'ArrowDown', 'ArrowLeft', 'End', 'Home', 'ArrowUp', 'ArrowUp'];
    // The comma expression presses first and reads the focus afterwards, so each entry is the cell
    // reached by that key.
    const path = moves.map((key) => (press(key), focused()));
    expect(path).toEqual([
      { hole: 1, player: 2 },
      // At the end of the row, and of the card, a key goes no further.
      { hole: 1, player: 2 },
      { hole: 2, player: 2 },
      { hole: 2, player: 1 },
      { hole: 2, player: 2 },
      { hole: 2, player: 1 },
      { hole: 1, player: 1 },
      { hole: 1, player: 1 },
    ]);
    // Four presses lead from hole 1 to hole 5; the other two are held at the last shown row.
    for (let i = 0; i < 6; i++) press('ArrowDown');
    // Down stops at the last row the nine has, not in the rows hidden below it.
    expect(focused()).toEqual({ hole: 5, player: 1 });
  });

  it('keeps the cell last reached as the one Tab comes back to, and keeps one when its row goes', () => {
    table.draw(VIEW);
    // Focusing the cell fires `focusin`, which is what moves the tab stop there.
    element.querySelector<HTMLButtonElement>('tr[data-hole="7"] button.cell[data-player="2"]')!.focus();
    expect(stops()).toEqual([{ hole: 7, player: 2 }]);
    table.setShown(false);
    table.setShown(true);
    expect(stops()).toEqual([{ hole: 7, player: 2 }]);
    // Hole 7 has no row in this view, so the stop goes to the first row and keeps its player, the
    // second.
    table.draw({ ...VIEW, rows: front(() => ['', '']).slice(0, 5) });
    expect(stops()).toEqual([{ hole: 1, player: 2 }]);
    // A card drawn with nobody on it, then with players again, still has its stop.
    table.draw({ ...VIEW, header: [], playerNames: [], rows: front(() => []), totals: [] });
    // The empty card brought the stop's player index down from 1 to 0, and no lower, so the
    // rebuilt card has its stop at player 1.
    table.draw(VIEW);
    expect(stops()).toEqual([{ hole: 1, player: 1 }]);
  });
});
