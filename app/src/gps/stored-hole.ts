import { differenceInHours, parseISO } from 'date-fns';
import { readHoleNumber } from '../shared/hole-number';
import { formatTimeStamp } from '../shared/time-stamp';

/** How long a stored green or hole stays good for a restart: a round's worth of hours. */
export const RESTORE_HOURS = 8;

export interface StoredHole {
  hole: number;
  time: Date;
}

/** The text stored under `onGreen` and `playingOnHole`. */
export function formatStoredHole(hole: number, time: Date): string {
  return JSON.stringify({ hole: String(hole), time: formatTimeStamp(time) });
}

/** The stored record, or undefined when the text is absent or cannot be read. */
export function parseStoredHole(text: string | null): StoredHole | undefined {
  if (text === null) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (value === null || typeof value !== 'object') return undefined;
  const record = value as { hole?: unknown; time?: unknown };
  const hole = readHoleNumber(record.hole);
  if (hole === undefined || typeof record.time !== 'string') return undefined;
  const time = parseISO(record.time);
  return Number.isNaN(time.getTime()) ? undefined : { hole, time };
}

/** Young enough to resume: fewer than eight whole hours old, counted down to the hour; a time ahead of now counts too. */
export function isRestorable(stored: StoredHole, now: Date): boolean {
  return differenceInHours(now, stored.time) < RESTORE_HOURS;
}
