/*
 * Checks distanceInYards against worked yardages, then against random coordinate pairs for
 * symmetry and for whole, non-negative results.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { distanceInYards } from './distance';

/**
 * NaN is kept out because a NaN coordinate gives a NaN distance, which would fail the integer
 * check below.
 */
const latitude = fc.double({ min: -89, max: 89, noNaN: true });
const longitude = fc.double({ min: -180, max: 180, noNaN: true });

describe('distanceInYards', () => {
  it.each([
    ['a thousandth of a degree north on the equator', 0, 0, 0.001, 0, 122],
    ['a thousandth of a degree east at 45° north', 45, 0, 45, 0.001, 86],
    ['a point to itself', 51.5, -0.12, 51.5, -0.12, 0],
    [
      'points nearly opposite on the globe (rounding once gave NaN)',
      88.99999999999267,
      0,
      -88.99999999999987,
      179.99997576124744,
      21890115,
    ],
  ])('%s', (_case, lat1, lon1, lat2, lon2, yards) => {
    // Exact equality works because the result is already rounded: 0.001° along a meridian is about
    // 121.6 yards, so 122.
    expect(distanceInYards(lat1, lon1, lat2, lon2)).toBe(yards);
  });

  it('is the same both ways and never negative', () => {
    fc.assert(
      fc.property(latitude, longitude, latitude, longitude, (lat1, lon1, lat2, lon2) => {
        const there = distanceInYards(lat1, lon1, lat2, lon2);
        expect(there).toBe(distanceInYards(lat2, lon2, lat1, lon1));
        expect(Number.isInteger(there) && there >= 0).toBe(true);
      }),
    );
  });
});
