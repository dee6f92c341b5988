import type { ScoreRow } from './score-card-tab';

/** What the card's table shows: one nine of the round held in memory. */
export interface CardTableView {
  header: readonly string[];
  playerNames: readonly string[];
  rows: readonly ScoreRow[];
  totalPar: string;
  totals: readonly string[];
  playingOnHole: number;
}

export interface CardTable {
  /** Brings the table to the view, writing only what differs from what it shows. */
  draw(view: CardTableView): void;
  /** The hole and player of a score cell, for a click anywhere in the table. */
  cellAt(target: EventTarget | null): { hole: number; player: number } | null;
}

const element = <K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributes: Record<string, string> = {},
  text = '',
): HTMLElementTagNameMap[K] => {
  const made = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) made.setAttribute(name, value);
  if (text) made.textContent = text;
  return made;
};

const setText = (node: Element, value: string) => {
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
  /** The figures of each row and of the totals, each in a box of its own size (see `figure`). */
  holes: HTMLElement[];
  pars: HTMLElement[];
  scores: HTMLButtonElement[][];
  totalPar: HTMLElement;
  totals: HTMLElement[];
}

/** A cell's figure in a box that lays out alone, so a new figure does not lay out the whole card again. */
const figure = () => element('span', { class: 'figure' });

const withFigure = <T extends HTMLElement>(cell: T): T => {
  cell.append(figure());
  return cell;
};

/**
 * The score card's table, drawn by hand rather than by the view layer: a card
 * of five players is some two hundred elements, and making them one by one
 * through virtual nodes took most of a slow phone's frame. A row is built
 * once and cloned, and the other nine only rewrites the texts that change.
 * Everything the round supplies (names, scores) goes in as text, never as markup.
 */
export function createCardTable(table: HTMLTableElement): CardTable {
  let cells: Cells | null = null;

  function build(players: number): Cells {
    const head = element('tr');
    head.append(element('th', { scope: 'col' }, 'Hole #'), element('th', { scope: 'col' }, 'Par'));
    const heads: HTMLTableCellElement[] = [];
    const abbrs: HTMLElement[] = [];
    for (let p = 0; p < players; p++) {
      const th = element('th', { scope: 'col' });
      const abbr = element('abbr');
      th.append(abbr);
      heads.push(th);
      abbrs.push(abbr);
    }
    head.append(...heads);

    const model = element('tr');
    model.append(withFigure(element('th', { scope: 'row', class: 'hole' })), withFigure(element('td', { class: 'par' })));
    for (let p = 1; p <= players; p++) {
      const td = element('td', { class: 'score' });
      td.append(element('button', { type: 'button', class: 'cell', 'data-player': String(p) }));
      model.append(td);
    }
    const body = element('tbody');
    const rows: HTMLTableRowElement[] = [];
    for (let r = 0; r < 9; r++) rows.push(model.cloneNode(true) as HTMLTableRowElement);
    body.append(...rows);

    const footer = element('tr', { class: 'total-row' });
    const totalPar = withFigure(element('td', { class: 'par' }));
    const totals: HTMLTableCellElement[] = [];
    for (let p = 1; p <= players; p++) totals.push(withFigure(element('td', { class: 'total', 'data-player': String(p) })));
    footer.append(element('th', { scope: 'row' }, 'TOTAL'), totalPar, ...totals);

    const thead = element('thead');
    thead.append(head);
    const tfoot = element('tfoot');
    tfoot.append(footer);
    table.replaceChildren(thead, body, tfoot);
    return {
      players,
      heads,
      abbrs,
      rows,
      holes: rows.map((row) => row.cells[0]!.firstElementChild as HTMLElement),
      pars: rows.map((row) => row.cells[1]!.firstElementChild as HTMLElement),
      scores: rows.map((row) => Array.from(row.querySelectorAll('button'))),
      totalPar: totalPar.firstElementChild as HTMLElement,
      totals: totals.map((td) => td.firstElementChild as HTMLElement),
    };
  }

  return {
    draw(view) {
      const players = view.header.length;
      if (cells?.players !== players) cells = build(players);
      const drawn = cells;
      for (let p = 0; p < players; p++) {
        const name = view.playerNames[p] ?? '';
        setAttribute(drawn.heads[p]!, 'title', name);
        setAttribute(drawn.abbrs[p]!, 'title', name);
        setText(drawn.abbrs[p]!, view.header[p] ?? '');
      }
      drawn.rows.forEach((row, r) => {
        const shown = view.rows[r];
        row.hidden = !shown;
        if (!shown) return;
        const playing = shown.hole === view.playingOnHole;
        setAttribute(row, 'data-hole', String(shown.hole));
        row.classList.toggle('playing', playing);
        setAttribute(row, 'aria-current', playing ? 'step' : null);
        setText(drawn.holes[r]!, String(shown.hole));
        setText(drawn.pars[r]!, shown.par);
        drawn.scores[r]!.forEach((button, p) => {
          const score = shown.cells[p] ?? '';
          const name = view.playerNames[p] ?? '';
          setText(button, score);
          setAttribute(button, 'aria-label', `Hole ${shown.hole}, ${name}${score ? ': ' + score : ': no score'}`);
        });
      });
      setText(drawn.totalPar, view.totalPar);
      drawn.totals.forEach((td, p) => setText(td, view.totals[p] ?? ''));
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
