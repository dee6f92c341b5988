import { App } from '@capacitor/app';
import type { Lifecycle } from './definitions';
import { createWebLifecycle } from './web';

/** On a phone the native bridge is ready once the web view has loaded; resume comes from the app state. */
export function createCapacitorLifecycle(win: Window = window): Lifecycle {
  const web = createWebLifecycle(win);
  return {
    onDocumentReady: web.onDocumentReady,
    onPlatformReady: web.onPlatformReady,
    onResume(callback) {
      void App.addListener('resume', () => callback());
    },
  };
}
