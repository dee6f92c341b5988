import type { KindRow, ScoreRow } from './score-card-tab';

/** What the card's table shows: one nine of the round held in memory. */
export interface CardTableView {
  header: readonly string[];
  playerNames: readonly string[];
  rows: readonly ScoreRow[];
  totalPar: string;
  totals: readonly string[];
  /** The rows below TOTAL: this nine and 18 holes, added up as the switch above the card says. */
  kindRows: readonly KindRow[];
  playingOnHole: number;
}

/** Dots for strokes received, a minus sign for each stroke given back. */
export function strokeMarks(strokes: number): string {
  return strokes > 0 ? '•'.repeat(strokes) : '−'.repeat(-strokes);
}

function strokesSpoken(strokes: number): string {
  if (strokes === 0) return '';
  const size = Math.abs(strokes);
  return `, ${size} ${size === 1 ? 'stroke' : 'strokes'} ${strokes > 0 ? 'received' : 'given back'}`;
}

const sameTexts = (a: readonly (string | number)[], b: readonly (string | number)[]) =>
  a.length === b.length && a.every((value, i) => value === b[i]);

const sameRow = (a: ScoreRow, b: ScoreRow) =>
  a.hole === b.hole && a.par === b.par && sameTexts(a.cells, b.cells) && sameTexts(a.strokes, b.strokes);

export interface CardTable {
  /** Brings the table to the view, writing only what differs from what it shows. */
  draw(view: CardTableView): void;
  /** The hole and player of a score cell, for a click anywhere in the table. */
  cellAt(target: EventTarget | null): { hole: number; player: number } | null;
  /**
   * Whether the table is the one on view (class `shown`). One kept out of view (under the other) is
   * left out by screen readers and the keyboard. Only its one cell in the tab order changes: every
   * other cell is out of the tab order in either table, so little style is worked out again.
   */
  setShown(shown: boolean): void;
}

const TEXT_NODE = 3;

/** A figure's text, changed in its one text node where it has one: no node is made or dropped for a new figure. */
const setText = (node: Element, value: string) => {
  const only = node.firstChild as CharacterData | null;
  if (only && only.nodeType === TEXT_NODE && only === node.lastChild) {
    if (only.data === value) return;
    if (value !== '') return void (only.data = value);
  }
  if (node.textContent !== value) node.textContent = value;
};

const setAttribute = (node: Element, name: string, value: string | null) => {
  if (node.getAttribute(name) === value) return;
  if (value === null) node.removeAttribute(name);
  else node.setAttribute(name, value);
};

/** The rows of one nine, a cell per player, made once for a player count. */
interface Cells {
  players: number;
  heads: HTMLTableCellElement[];
  abbrs: HTMLElement[];
  rows: HTMLTableRowElement[];
  holes: HTMLElement[];
  pars: HTMLElement[];
  scores: HTMLButtonElement[][];
  /** A cell's strokes, made only once it has some: most rounds are played without, and each element costs the first frame. */
  dots: (HTMLElement | null)[][];
  totalPar: HTMLElement;
  totals: HTMLElement[];
  kindRows: { row: HTMLTableRowElement; label: HTMLElement; kind: HTMLElement; totals: HTMLElement[] }[];
}

/** The marks of a cell's strokes, beside its score and not read out: the cell's label says them. */
function dotsBefore(button: HTMLButtonElement): HTMLElement {
  const dots = button.ownerDocument.createElement('span');
  dots.className = 'dots';
  dots.setAttribute('aria-hidden', 'true');
  button.before(dots);
  return dots;
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/** A text of the round (a name, a score) made safe to stand in markup, as text or as an attribute's value. */
const escaped = (value: string) => value.replace(/[&<>"']/g, (c) => ESCAPES[c]!);

const scoreLabel = (hole: number, name: string, score: string, strokes: number) =>
  `Hole ${hole}, ${name}${score ? ': ' + score : ': no score'}${strokesSpoken(strokes)}`;

/**
 * The whole table for a view, names and scores in it, in one piece of markup:
 * one parse of it costs a slow phone far less than two hundred elements made
 * one call at a time, or made bare and filled in afterwards. Everything the
 * round supplies is escaped, so it stands in the table as text, never as markup.
 */
function markup(view: CardTableView): string {
  const players = view.header.length;
  const each = (make: (p: number) => string) => Array.from({ length: players }, (_, i) => make(i)).join('');
  const hidden = (shown: unknown) => (shown ? '' : ' hidden');
  const heads = each((p) => {
    const title = escaped(view.playerNames[p] ?? '');
    return `<th scope="col" title="${title}"><abbr title="${title}">${escaped(view.header[p] ?? '')}</abbr></th>`;
  });
  const rows = Array.from({ length: 9 }, (_, r) => {
    const shown = view.rows[r];
    if (!shown)
      return '<tr hidden><th scope="row" class="hole"></th><td class="par"></td>' + each((p) => scoreCell(p, '', '')) + '</tr>';
    const playing = shown.hole === view.playingOnHole;
    const cells = each((p) => {
      const score = shown.cells[p] ?? '';
      const strokes = shown.strokes[p] ?? 0;
      const marks = strokeMarks(strokes);
      const label = escaped(scoreLabel(shown.hole, view.playerNames[p] ?? '', score, strokes));
      return scoreCell(p, escaped(score), label, marks && `<span class="dots" aria-hidden="true">${marks}</span>`);
    });
    return (
      `<tr data-hole="${shown.hole}"${playing ? ' class="playing" aria-current="step"' : ''}>` +
      `<th scope="row" class="hole">${shown.hole}</th><td class="par">${escaped(shown.par)}</td>${cells}</tr>`
    );
  });
  const kindRows = [0, 1].map((r) => {
    const shown = view.kindRows[r];
    return (
      `<tr class="kind-row"${hidden(shown)}><th scope="row">${escaped(shown?.label ?? '')}</th>` +
      `<td class="kind">${escaped(shown?.kind ?? '')}</td>` +
      each((p) => `<td class="kind-total" data-player="${p + 1}">${escaped(shown?.totals[p] ?? '')}</td>`) +
      '</tr>'
    );
  });
  return (
    `<thead><tr><th scope="col">Hole #</th><th scope="col">Par</th>${heads}</tr></thead>` +
    `<tbody>${rows.join('')}</tbody>` +
    `<tfoot><tr class="total-row"><th scope="row">TOTAL</th><td class="par">${escaped(view.totalPar)}</td>` +
    each((p) => `<td class="total" data-player="${p + 1}">${escaped(view.totals[p] ?? '')}</td>`) +
    '</tr>' +
    kindRows.join('') +
    '</tfoot>'
  );
}

/** Every cell starts out of the tab order: the table puts one of them back (`placeStop`). */
function scoreCell(p: number, score: string, label: string, dots = ''): string {
  const labelled = label ? ` aria-label="${label}"` : '';
  return `<td class="score">${dots}<button type="button" class="cell" tabindex="-1" data-player="${p + 1}"${labelled}>${score}</button></td>`;
}

/** What each key does to the cell with the focus: rows (over those shown) and players to move by, or an end of the row. */
const KEY_MOVES: Record<string, { rows: number; players: number } | 'first' | 'last'> = {
  ArrowUp: { rows: -1, players: 0 },
  ArrowDown: { rows: 1, players: 0 },
  ArrowLeft: { rows: 0, players: -1 },
  ArrowRight: { rows: 0, players: 1 },
  Home: 'first',
  End: 'last',
};

/**
 * The score card's table, drawn by hand rather than by the view layer: a card
 * of five players is some two hundred elements, and making them one by one
 * through virtual nodes took most of a slow phone's frame. The cells are
 * made in one parse, and the other nine only rewrites the texts that change.
 * Everything the round supplies (names, scores) goes in as text, never as markup.
 */
export function createCardTable(table: HTMLTableElement): CardTable {
  let cells: Cells | null = null;
  /** What the table shows now, as last drawn. */
  let last: CardTableView | null = null;
  let onView = true;
  /**
   * The one score cell in the tab order, and only while the table is on view: Tab goes through the
   * card once, the arrow keys move between its cells. A change of nine then changes two cells and
   * not the tab order of every cell of both tables, each change a cell's style worked out again.
   */
  let stop = { row: 0, player: 0 };
  const placeStop = (drawn: Cells) => {
    const button = drawn.scores[stop.row]?.[stop.player];
    if (button) setAttribute(button, 'tabindex', onView ? '0' : '-1');
  };
  const moveStop = (drawn: Cells, row: number, player: number) => {
    if (row === stop.row && player === stop.player) return;
    const before = drawn.scores[stop.row]?.[stop.player];
    if (before) setAttribute(before, 'tabindex', '-1');
    stop = { row, player };
    placeStop(drawn);
  };
  /** The row and player of a score cell of this table. */
  const positionOf = (drawn: Cells, target: EventTarget | null) => {
    const button = target instanceof Element ? target.closest('button.cell') : null;
    const row = button ? drawn.rows.indexOf(button.closest('tr') as HTMLTableRowElement) : -1;
    return row < 0 ? null : { row, player: Number(button!.getAttribute('data-player')) - 1 };
  };
  // A cell tapped or reached by the keyboard becomes the one Tab comes back to.
  table.addEventListener('focusin', (event) => {
    const at = cells && positionOf(cells, event.target);
    if (at && cells) moveStop(cells, at.row, at.player);
  });
  table.addEventListener('keydown', (event) => {
    const move = KEY_MOVES[event.key];
    const drawn = cells;
    const at = move && drawn && !event.altKey && !event.ctrlKey && !event.metaKey && positionOf(drawn, event.target);
    if (!at || !drawn) return;
    let { row, player } = at;
    if (move === 'first') player = 0;
    else if (move === 'last') player = drawn.players - 1;
    else {
      player = Math.min(Math.max(player + move.players, 0), drawn.players - 1);
      const shown = drawn.rows.flatMap((tr, r) => (tr.hidden ? [] : [r]));
      const place = shown.indexOf(row) + move.rows;
      row = shown[Math.min(Math.max(place, 0), shown.length - 1)] ?? row;
    }
    event.preventDefault();
    drawn.scores[row]?.[player]?.focus();
  });

  /** Draws the whole table for the view in one parse and finds its cells. */
  function build(view: CardTableView): Cells {
    table.innerHTML = markup(view);
    const players = view.header.length;
    const [head, ...rest] = Array.from(table.rows);
    const rows = rest.slice(0, 9);
    const footer = rest[9]!;
    const kinds = rest.slice(10);
    const heads = Array.from(head!.cells).slice(2);
    const scores = rows.map((row) => Array.from(row.querySelectorAll('button')));
    return {
      players,
      heads,
      abbrs: heads.map((cell) => cell.firstElementChild as HTMLElement),
      rows,
      holes: rows.map((row) => row.cells[0]!),
      pars: rows.map((row) => row.cells[1]!),
      scores,
      dots: scores.map((buttons) => buttons.map((button) => (button.previousElementSibling as HTMLElement | null) ?? null)),
      totalPar: footer.cells[1]!,
      totals: Array.from(footer.cells).slice(2),
      kindRows: kinds.map((row) => ({
        row,
        label: row.cells[0]!,
        kind: row.cells[1]!,
        totals: Array.from(row.cells).slice(2),
      })),
    };
  }

  return {
    draw(view) {
      const players = view.header.length;
      if (cells?.players !== players) {
        cells = build(view);
        // Never below the first player: a card drawn with nobody on it must not lose the stop for good.
        stop = { row: 0, player: Math.max(0, Math.min(stop.player, players - 1)) };
        placeStop(cells);
        last = view;
        return;
      }
      const drawn = cells;
      for (let p = 0; p < players; p++) {
        const name = view.playerNames[p] ?? '';
        setAttribute(drawn.heads[p]!, 'title', name);
        setAttribute(drawn.abbrs[p]!, 'title', name);
        setText(drawn.abbrs[p]!, view.header[p] ?? '');
      }
      const namesKept = last !== null && sameTexts(last.playerNames, view.playerNames);
      drawn.rows.forEach((row, r) => {
        const shown = view.rows[r];
        row.hidden = !shown;
        if (!shown) return;
        const playing = shown.hole === view.playingOnHole;
        // A row as it was last drawn is left alone: comparing in memory costs far less than reading the page.
        const before = last?.rows[r];
        if (namesKept && before && sameRow(before, shown) && (before.hole === last!.playingOnHole) === playing) return;
        setAttribute(row, 'data-hole', String(shown.hole));
        row.classList.toggle('playing', playing);
        setAttribute(row, 'aria-current', playing ? 'step' : null);
        setText(drawn.holes[r]!, String(shown.hole));
        setText(drawn.pars[r]!, shown.par);
        drawn.scores[r]!.forEach((button, p) => {
          const score = shown.cells[p] ?? '';
          const name = view.playerNames[p] ?? '';
          const strokes = shown.strokes[p] ?? 0;
          setText(button, score);
          const marks = strokeMarks(strokes);
          const dots = drawn.dots[r]![p] ?? (marks ? dotsBefore(button) : null);
          drawn.dots[r]![p] = dots;
          if (dots) setText(dots, marks);
          setAttribute(button, 'aria-label', scoreLabel(shown.hole, name, score, strokes));
        });
      });
      setText(drawn.totalPar, view.totalPar);
      drawn.totals.forEach((td, p) => setText(td, view.totals[p] ?? ''));
      drawn.kindRows.forEach((drawnRow, r) => {
        const shown = view.kindRows[r];
        drawnRow.row.hidden = !shown;
        if (!shown) return;
        setText(drawnRow.label, shown.label);
        setText(drawnRow.kind, shown.kind);
        drawnRow.totals.forEach((td, p) => setText(td, shown.totals[p] ?? ''));
      });
      // Tab must still find the card when the row of its cell is gone.
      if (drawn.rows[stop.row]?.hidden) moveStop(drawn, 0, stop.player);
      last = view;
    },

    setShown(shown) {
      onView = shown;
      table.classList.toggle('shown', shown);
      setAttribute(table, 'aria-hidden', shown ? null : 'true');
      if (cells) placeStop(cells);
    },

    cellAt(target) {
      const button = target instanceof Element ? target.closest('button.cell') : null;
      if (!button || !table.contains(button)) return null;
      const hole = Number(button.closest('tr')?.getAttribute('data-hole'));
      const player = Number(button.getAttribute('data-player'));
      return hole > 0 && player > 0 ? { hole, player } : null;
    },
  };
}
