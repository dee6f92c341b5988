/*
 * Adapts `Math.random` to the port, looking it up at each call.
 */
import type { RandomSource } from './definitions';

export const systemRandom: RandomSource = { next: () => Math.random() };
