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

    if (section && barShown) {
      const content = section.getBoundingClientRect();
      const top = bar!.getBoundingClientRect().top;
      if (content.bottom > top + 0.5)
        faults.push({ what: `${Math.round(content.bottom - top)} px under the navigation bar`, where: 'screen' });
    }
    return faults;
  }, insets);
}
