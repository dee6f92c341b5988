import type { PushService } from './definitions';

/** A browser has no phone push service; the app asks `hasPushFacility` and never gets here. */
export function createWebPushService(): PushService {
  return {
    init() {
      return { on: () => () => {}, finish: () => Promise.resolve(), delivered: () => Promise.resolve([]) };
    },
  };
}
