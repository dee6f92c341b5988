/*
 * Checks the slide hooks on fake elements whose animations end only when the test settles them, so
 * nothing waits for the real duration. Each fake element records the animations started on it, and
 * the tests compare their keyframes, their cancels and the calls of done. The hooks ask for the
 * direction at each call, so a test can turn the same pair around midway.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Direction } from './application';
import { screenSlide } from './screen-slide';

/** An element whose animations finish or are cancelled when the test says so. */
function fakeScreen() {
  const animations: { keyframes: Keyframe[]; finish(): void; cancel: ReturnType<typeof vi.fn> }[] = [];
  const element = {
    animate: (keyframes: Keyframe[]) => {
      let settle!: (ok: boolean) => void;
      // Rejects on cancel, as a browser's animation does, which keeps a replaced slide from
      // calling its done. A promise settles once, so the cancel that follows a finished slide
      // changes nothing here.
      const finished = new Promise<void>((resolve, reject) => {
        settle = (ok) => (ok ? resolve() : reject(new DOMException('cancelled', 'AbortError')));
      });
      const animation = { keyframes, finished, finish: () => settle(true), cancel: vi.fn(() => settle(false)) };
      animations.push(animation);
      return animation;
    },
  };
  return { element: element as unknown as Element, animations };
}

describe('screenSlide', () => {
  it('slides by direction and lets the shell settle the screen only when the slide has ended', async () => {
    let direction: Direction = 'forward';
    const hooks = screenSlide(() => direction);
    const { element, animations } = fakeScreen();
    const done = vi.fn();

    hooks.onLeave(element, done);
    expect(animations[0]!.keyframes).toEqual([{ transform: 'none' }, { transform: 'translateX(-30%)' }]);
    // Gives promise callbacks a turn, so a done that did not wait for the slide would show up
    // here.
    await Promise.resolve();
    expect(done).not.toHaveBeenCalled();
    animations[0]!.finish();
    await vi.waitFor(() => expect(done).toHaveBeenCalledOnce());
    // Released only after the shell has hidden it, so it never shows back in place for a frame.
    expect(animations[0]!.cancel.mock.invocationCallOrder[0]).toBeGreaterThan(done.mock.invocationCallOrder[0]!);

    direction = 'backward';
    hooks.onEnter(element, vi.fn());
    expect(animations[1]!.keyframes).toEqual([{ transform: 'translateX(-30%)' }, { transform: 'none' }]);
  });

  it('cancels a screen slide still running when the same screen slides again', async () => {
    const hooks = screenSlide(() => 'forward');
    const { element, animations } = fakeScreen();
    const entered = vi.fn();
    const left = vi.fn();

    hooks.onEnter(element, entered);
    hooks.onLeave(element, left);
    expect(animations[0]!.cancel).toHaveBeenCalled();
    animations[1]!.finish();
    await vi.waitFor(() => expect(left).toHaveBeenCalledOnce());
    // The slide that was cancelled does not report back; only the one that took its place does.
    expect(entered).not.toHaveBeenCalled();
  });

  it('settles at once where the player asked for less motion', () => {
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce') }));
    try {
      const { element, animations } = fakeScreen();
      const done = vi.fn();
      screenSlide(() => 'forward').onEnter(element, done);
      expect(done).toHaveBeenCalledOnce();
      expect(animations).toHaveLength(0);
    } finally {
      // Runs even when an expectation fails, or the tests after this one would skip their slides
      // too.
      vi.unstubAllGlobals();
    }
  });

  it('comes up in place, and cancels a slide still running, for a screen opened with no slide', () => {
    let direction: Direction = 'forward';
    const hooks = screenSlide(() => direction);
    const { element, animations } = fakeScreen();
    hooks.onLeave(element, vi.fn());
    direction = 'none';
    const entered = vi.fn();
    hooks.onEnter(element, entered);
    const left = vi.fn();
    hooks.onLeave(fakeScreen().element, left);
    // The one animation is that of the first onLeave. The last onLeave gets a fresh element, so it
    // also covers having no slide to cancel.
    expect([entered.mock.calls.length, left.mock.calls.length, animations.length]).toEqual([1, 1, 1]);
    expect(animations[0]!.cancel).toHaveBeenCalled();
  });
});
