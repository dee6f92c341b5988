/*
 * Turns the plugin's promises into calls that return at once: neither waits for the screen lock to
 * change, and a rejection goes to `report`, which drops it by default.
 */
import { KeepAwake as KeepAwakePlugin } from '@capacitor-community/keep-awake';
import type { KeepAwake } from './definitions';

export function createCapacitorKeepAwake(report: (error: unknown) => void = () => {}): KeepAwake {
  return {
    keepAwake: () => void KeepAwakePlugin.keepAwake().catch(report),
    allowSleep: () => void KeepAwakePlugin.allowSleep().catch(report),
  };
}
