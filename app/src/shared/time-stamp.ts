import { formatISO } from 'date-fns';

/**
 * The app's one form of a time stamp: local date-time with seconds and the
 * UTC offset as +HH:mm. formatISO writes a zero offset as "Z", which readers
 * of the stored values and the service do not expect, so it is spelled out.
 */
export function formatTimeStamp(date: Date): string {
  const text = formatISO(date);
  return text.endsWith('Z') ? text.slice(0, -1) + '+00:00' : text;
}
