/*
 * Collects callbacks in three lists, one per signal, and runs a list in order of registration when
 * the test fires it. Callbacks stay listed, so firing twice runs them twice, and one registered
 * after a signal waits for the next firing.
 */
import type { Lifecycle } from './definitions';

/** Signals fired by the test. */
export interface FakeLifecycle extends Lifecycle {
  documentReady(): void;
  platformReady(): void;
  resume(): void;
}

export function createFakeLifecycle(): FakeLifecycle {
  const listeners = { document: [] as (() => void)[], platform: [] as (() => void)[], resume: [] as (() => void)[] };
  // Runs over a copy, so a callback registered during the firing is not run until the next one.
  const fire = (list: (() => void)[]) => [...list].forEach((callback) => callback());
  return {
    onDocumentReady: (callback) => void listeners.document.push(callback),
    onPlatformReady: (callback) => void listeners.platform.push(callback),
    onResume: (callback) => void listeners.resume.push(callback),
    documentReady: () => fire(listeners.document),
    platformReady: () => fire(listeners.platform),
    resume: () => fire(listeners.resume),
  };
}
