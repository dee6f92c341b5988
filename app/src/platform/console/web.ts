/*
 * Hands log values to the runtime's console, still as separate arguments.
 */
import type { ConsolePort } from './definitions';

export const systemConsole: ConsolePort = {
  log: (...values) => console.log(...values),
};
