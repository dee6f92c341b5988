import type { RandomSource } from './definitions';

/** Returns the given values in turn, repeating the last one. */
export function createFakeRandom(values: number[] = [0.5]): RandomSource {
  let index = 0;
  return { next: () => values[Math.min(index++, values.length - 1)] ?? 0.5 };
}
