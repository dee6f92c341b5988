import type { DeepLinks } from './definitions';

export interface FakeDeepLinks extends DeepLinks {
  /** Opens the app with `url`, as a tapped link would. */
  open(url: string): void;
}

export function createFakeDeepLinks(launchUrl?: string): FakeDeepLinks {
  const listeners = new Set<(url: string) => void>();
  return {
    onOpen(listener) {
      listeners.add(listener);
      if (launchUrl) listener(launchUrl);
      return () => listeners.delete(listener);
    },
    open: (url) => listeners.forEach((listener) => listener(url)),
  };
}
