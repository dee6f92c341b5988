/*
 * Keeps time as a number of milliseconds that tests set or advance.
 */
import type { Clock } from './definitions';

/** A clock that moves only when told to. */
export interface FakeClock extends Clock {
  set(time: Date | string | number): void;
  advance(ms: number): void;
}

/**
 * The default names no zone, so it means nine o'clock local time.
 */
export function createFakeClock(start: Date | string | number = '2026-06-01T09:00:00'): FakeClock {
  let current = new Date(start).getTime();
  return {
    now: () => new Date(current),
    set: (time) => void (current = new Date(time).getTime()),
    advance: (ms) => void (current += ms),
  };
}
