/*
 * Keeps one flag that the two calls set and clear, so repeated calls do not add up: one
 * `allowSleep` undoes several `keepAwake`.
 */
import type { KeepAwake } from './definitions';

export interface FakeKeepAwake extends KeepAwake {
  readonly awake: boolean;
}

export function createFakeKeepAwake(): FakeKeepAwake {
  let awake = false;
  return {
    get awake() {
      return awake;
    },
    keepAwake: () => void (awake = true),
    allowSleep: () => void (awake = false),
  };
}
