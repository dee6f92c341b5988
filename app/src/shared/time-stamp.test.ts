/*
 * Formats one instant in four time zones, setting TZ for each case and restoring it afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formatTimeStamp } from './time-stamp';

const zone = process.env.TZ;
afterEach(() => {
  // Assigning undefined would store the text "undefined" as the zone, so the entry is deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

describe('time stamps with an offset', () => {
  it.each([
    ['UTC', '2026-06-01T15:04:05+00:00'],
    ['Europe/London', '2026-06-01T16:04:05+01:00'],
    ['America/Chicago', '2026-06-01T10:04:05-05:00'],
    ['Asia/Kolkata', '2026-06-01T20:34:05+05:30'],
  ])('in %s read %s', (tz, expected) => {
    process.env.TZ = tz;
    expect(formatTimeStamp(new Date('2026-06-01T15:04:05Z'))).toBe(expected);
  });
});
