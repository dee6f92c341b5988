import type { Viewport } from './definitions';

/**
 * The layout viewport's height: an Android web view resizes it when the
 * keyboard comes up; where only the visual viewport shrinks (iOS), that one
 * is watched as well, so either way the change is seen.
 */
export function createWebViewport(win: Window = window): Viewport {
  const height = () => Math.round(win.visualViewport?.height ?? win.innerHeight);
  return {
    height,
    onHeightChange(callback) {
      let last = height();
      const changed = () => {
        const now = height();
        if (now === last) return;
        last = now;
        callback(now);
      };
      win.addEventListener('resize', changed);
      win.visualViewport?.addEventListener('resize', changed);
      return () => {
        win.removeEventListener('resize', changed);
        win.visualViewport?.removeEventListener('resize', changed);
      };
    },
  };
}
