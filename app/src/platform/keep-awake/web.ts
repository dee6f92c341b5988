import type { KeepAwake } from './definitions';

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the page is
 * hidden, so it is taken again when the page comes back while still wanted.
 */
export function createWebKeepAwake(win: Window = window, report: (error: unknown) => void = () => {}): KeepAwake {
  const doc = win.document;
  let wanted = false;
  let lock: WakeLockSentinel | null = null;

  const take = () => {
    const wakeLock = win.navigator.wakeLock;
    if (!wanted || lock || !wakeLock || doc.visibilityState !== 'visible') return;
    wakeLock.request('screen').then(
      (taken) => {
        if (!wanted) void taken.release();
        else {
          lock = taken;
          taken.addEventListener('release', () => {
            if (lock === taken) lock = null;
          });
        }
      },
      // Refused (battery saver, no permission): the screen just sleeps as usual.
      report,
    );
  };
  doc.addEventListener('visibilitychange', take);

  return {
    keepAwake() {
      wanted = true;
      take();
    },
    allowSleep() {
      wanted = false;
      const held = lock;
      lock = null;
      if (held) void held.release().catch(report);
    },
  };
}
