/*
 * Records the kinds played for tests, without looking at any motion setting.
 */
import type { HapticKind, Haptics } from './definitions';

export interface FakeHaptics extends Haptics {
  /** Every kind played, in order. */
  readonly played: HapticKind[];
}

export function createFakeHaptics(): FakeHaptics {
  const played: HapticKind[] = [];
  return { played, play: (kind) => void played.push(kind) };
}
