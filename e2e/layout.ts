import type { Page } from 'playwright-core';

export interface LayoutFault {
  what: string;
  where: string;
}

/**
 * What is cut off, too small to tap or hidden under the navigation bar on the
 * screen now on view. Runs in the page; shadow roots of the toolkit's elements
 * are walked too, since titles and labels are clipped inside them.
 */
export function layoutFaults(
  page: Page,
  insets: { left: number; right: number } = { left: 0, right: 0 },
): Promise<LayoutFault[]> {
  return page.evaluate((insets) => {
    const faults: { what: string; where: string }[] = [];
    const section = document.querySelector<HTMLElement>('section.screen:not([aria-hidden="true"])');
    const bar = document.querySelector<HTMLElement>('.navigation-bar');
    const barShown = !!bar && getComputedStyle(bar).display !== 'none';
    const roots: (Element | ShadowRoot)[] = [];
    if (section) roots.push(section);
    if (barShown) roots.push(bar!);

    const label = (el: Element) => {
      const own = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
      const host =
        el.getRootNode() instanceof ShadowRoot ? `${(el.getRootNode() as ShadowRoot).host.tagName.toLowerCase()}>>` : '';
      return `${host}${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.split(' ')[0] : ''} "${own}"`;
    };
    const visible = (el: Element) => {
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      return box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && style.display !== 'none';
    };
    const hasOwnText = (el: Element) =>
      [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '') ||
      [...el.childNodes].some(
        (n) => n instanceof HTMLSlotElement && n.assignedNodes().some((a) => (a.textContent ?? '').trim() !== ''),
      );

    const all: Element[] = [];
    const walk = (root: Element | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        all.push(el);
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    for (const root of roots) {
      if (root instanceof Element) all.push(root);
      walk(root);
    }

    for (const el of all) {
      if (!visible(el) || el.closest('.visually-hidden')) continue;
      const style = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      // Inside a sideways scroller (a wide table, the photo strip) text may lie beyond the edge: it scrolls into view.
      const scroller = (() => {
        for (let up = el.parentElement; up; up = up.parentElement) {
          const x = getComputedStyle(up).overflowX;
          if ((x === 'auto' || x === 'scroll') && up.scrollWidth > up.clientWidth + 1) return up;
        }
        return null;
      })();
      if (!scroller && hasOwnText(el) && (box.left < insets.left - 0.5 || box.right > innerWidth - insets.right + 0.5)) {
        faults.push({ what: 'text under a side inset or off screen', where: label(el) });
      }
      if (
        hasOwnText(el) &&
        style.display !== 'inline' &&
        el.scrollWidth > el.clientWidth + 1 &&
        style.overflowX !== 'auto' &&
        style.overflowX !== 'scroll'
      ) {
        faults.push({ what: 'text cut off', where: label(el) });
      }
      const tappable = el.matches(
        'ion-button, ion-tab-button, button, a[href], [role="button"], ion-item[button], input, select',
      );
      // A link inside a sentence may be as small as its text; a box or button the label wraps is tapped by its label.
      const inlineLink = el.matches('a[href]') && style.display === 'inline';
      const labelled = el.matches('input[type="radio"], input[type="checkbox"]') ? el.closest('label') : null;
      const target = (labelled ?? el).getBoundingClientRect();
      if (tappable && !inlineLink && !(el.getRootNode() instanceof ShadowRoot)) {
        const box = target;
        if (box.width < 44 || box.height < 44)
          faults.push({ what: `touch target ${Math.round(box.width)}x${Math.round(box.height)}`, where: label(el) });
      }
    }

    // A word the browser had to cut between lines ("Infor/mation"): text too big for its box.
    for (const el of all) {
      if (!visible(el) || el.closest('.visually-hidden')) continue;
      for (const node of el.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE) continue;
        const text = node.textContent ?? '';
        for (const word of text.matchAll(/[\p{L}\p{N}'’]{2,}/gu)) {
          const range = document.createRange();
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
          if (lines.size > 1) faults.push({ what: `word broken across lines "${word[0]}"`, where: label(el) });
        }
      }
    }

    // The yardages themselves: each figure on view is the topmost thing where it stands.
    if (section) {
      for (const figure of section.querySelectorAll<HTMLElement>('[data-testid^="green-"], [data-testid="accuracy"]')) {
        const box = figure.getBoundingClientRect();
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        if (!visible(figure) || y < 0 || y > innerHeight || x < 0 || x > innerWidth) continue;
        const top = document.elementFromPoint(x, y);
        if (top && !figure.contains(top)) faults.push({ what: `figure hidden under ${label(top)}`, where: label(figure) });
      }
    }

    if (section && barShown) {
      const content = section.getBoundingClientRect();
      const top = bar!.getBoundingClientRect().top;
      if (content.bottom > top + 0.5)
        faults.push({ what: `${Math.round(content.bottom - top)} px under the navigation bar`, where: 'screen' });
    }
    return faults;
  }, insets);
}
