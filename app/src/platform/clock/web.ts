/*
 * Reads the device's clock anew at each call of `now`.
 */
import type { Clock } from './definitions';

export const systemClock: Clock = { now: () => new Date() };
