/*
 * Simulates a clock that starts at 0 and moves only inside `advance`. One-shot and repeating
 * timers share one map keyed by handle; `advance` keeps picking the earliest entry due by the end
 * time, sets the clock to it and runs it, until none is left.
 */
import type { TimerHandle, Timers } from './definitions';

/** Timers that fire only when the test advances them. */
export interface FakeTimers extends Timers {
  /** Moves time forward, firing every timer that falls due, in due order. */
  advance(ms: number): void;
  /** Number of timers still pending. */
  pending(): number;
}

interface Entry {
  due: number;
  every: number | null;
  callback: () => void;
}

export function createFakeTimers(): FakeTimers {
  let now = 0;
  let nextHandle = 1;
  const entries = new Map<number, Entry>();
  const add = (callback: () => void, ms: number, every: number | null): TimerHandle => {
    const handle = nextHandle++;
    entries.set(handle, { due: now + Math.max(0, ms), every, callback });
    return handle;
  };
  const remove = (handle: TimerHandle) => void entries.delete(handle);
  return {
    setTimeout: (callback, ms) => add(callback, ms, null),
    // At least 1 ms between repeats: with a period of 0 the entry would stay due and `advance`
    // would never end.
    setInterval: (callback, ms) => add(callback, ms, Math.max(1, ms)),
    clearTimeout: remove,
    clearInterval: remove,
    pending: () => entries.size,
    advance(ms) {
      const end = now + ms;
      for (;;) {
        let next: [number, Entry] | undefined;
        // The strict comparison lets the earlier-added timer win a tie.
        for (const item of entries) if (item[1].due <= end && (!next || item[1].due < next[1].due)) next = item;
        if (!next) break;
        const [handle, entry] = next;
        now = entry.due;
        // Done before the callback runs, so a callback that clears its own interval is obeyed.
        if (entry.every === null) entries.delete(handle);
        else entry.due += entry.every;
        entry.callback();
      }
      now = end;
    },
  };
}
