import { App } from '@capacitor/app';
import type { BackButton } from './definitions';

/** Android's back button steps back through the app and, at the root, leaves it as other apps do. */
export function createCapacitorBackButton(): BackButton {
  let depth = 0;
  const listeners = new Set<() => void>();
  void App.addListener('backButton', () => {
    if (depth === 0) void App.exitApp();
    else for (const listener of [...listeners]) listener();
  });
  return {
    setDepth: (next) => void (depth = next),
    onBack(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
