import { createInMemoryPlatform } from './in-memory-platform';
import type { Platform } from './platform';

/** The platform the build runs start-up on, with the one signal it gives. */
export interface PrerenderPlatform {
  platform: Platform;
  /** Document ready: the shell opens `home`, which is all the prerender draws. */
  documentReady(): void;
}

/**
 * Inert ports for drawing the first screen at build time: offline, no
 * disk, no dialogs on a screen, no position and timers that never fire, so
 * start-up runs as on a phone but leaves nothing behind and waits on nothing.
 */
export function createPrerenderPlatform(): PrerenderPlatform {
  const platform = createInMemoryPlatform();
  return { platform, documentReady: () => platform.lifecycle.documentReady() };
}
