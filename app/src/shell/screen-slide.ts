import type { Direction } from './application';

const DURATION_MS = 250;
/** Where a screen comes from or goes to, by direction; the screen on view sits at 0. */
const OFFSETS: Record<Exclude<Direction, 'none'>, { enter: string; leave: string }> = {
  forward: { enter: 'translateX(100%)', leave: 'translateX(-30%)' },
  backward: { enter: 'translateX(-30%)', leave: 'translateX(100%)' },
};

function slide(running: WeakMap<Element, Animation>, element: Element, from: string, to: string, done: () => void): void {
  running.get(element)?.cancel();
  const reduced = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  // A screen the page already shows as its early copy (held-taps.ts) is in place: no slide.
  const inPlace = element.ownerDocument?.documentElement.dataset.earlyCopy !== undefined;
  if (reduced || inPlace || typeof element.animate !== 'function') {
    done();
    return;
  }
  // Held at its end until the shell has hidden or settled the screen, so no frame shows it snap back.
  const animation = element.animate([{ transform: from }, { transform: to }], {
    duration: DURATION_MS,
    easing: 'ease-out',
    fill: 'forwards',
  });
  running.set(element, animation);
  animation.finished.then(
    () => {
      running.delete(element);
      done();
      animation.cancel();
    },
    // Cancelled by the next slide of the same screen, which settles it instead.
    () => {},
  );
}

/**
 * The slide between screens, run by the browser's animations rather than by
 * classes and a style transition: those need the page laid out at once before
 * the slide starts, a whole layout spent in the middle of drawing the screen
 * that comes in.
 */
export function screenSlide(direction: () => Direction) {
  const running = new WeakMap<Element, Animation>();
  // In place: the screen coming in is drawn at once and the one going out goes with it.
  const inPlace = (element: Element, done: () => void) => {
    running.get(element)?.cancel();
    done();
  };
  return {
    onEnter(element: Element, done: () => void) {
      const way = direction();
      if (way === 'none') inPlace(element, done);
      else slide(running, element, OFFSETS[way].enter, 'none', done);
    },
    onLeave(element: Element, done: () => void) {
      const way = direction();
      if (way === 'none') inPlace(element, done);
      else slide(running, element, 'none', OFFSETS[way].leave, done);
    },
  };
}
