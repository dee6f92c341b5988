/*
 * Forwards to the global timers, looked up at each call. The casts only satisfy the handle type;
 * nothing is converted at run time.
 */
import type { TimerHandle, Timers } from './definitions';

export const systemTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms) as unknown as TimerHandle,
  clearTimeout: (handle) => globalThis.clearTimeout(handle),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms) as unknown as TimerHandle,
  clearInterval: (handle) => globalThis.clearInterval(handle),
};
