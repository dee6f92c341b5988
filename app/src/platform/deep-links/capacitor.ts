/*
 * Reports the address the native app was launched with and those of later open events.
 */
import { App } from '@capacitor/app';
import type { DeepLinks } from './definitions';

export function createCapacitorDeepLinks(report: (error: unknown) => void = () => {}): DeepLinks {
  return {
    onOpen(listener) {
      let live = true;
      App.getLaunchUrl().then((launch) => {
        // The launch address arrives asynchronously, so the listener may have unsubscribed by
        // then.
        if (live && launch?.url) listener(launch.url);
      }, report);
      const handle = App.addListener('appUrlOpen', (event) => listener(event.url));
      return () => {
        live = false;
        void handle.then((h) => h.remove());
      };
    },
  };
}
