import type { WebPush, WebPushState } from '../platform/web-push/definitions';
import type { ServiceClient } from '../service/service-client';

/** What the list says about notifications in a browser: nothing, the offer, busy, or how it ended. */
export type OfferState = 'hidden' | 'offer' | 'asking' | 'done' | 'refused' | 'failed';

interface OfferDeps {
  webPush: WebPush;
  service: Pick<ServiceClient, 'fetchWebPushKey' | 'subscribeWebPush'>;
}

/** Offered while the player has not answered, or agreed once but this browser holds no subscription (any more). */
export async function offerOf(webPush: WebPush): Promise<OfferState> {
  const state: WebPushState = await webPush.state();
  if (state === 'granted') return (await webPush.current()) ? 'hidden' : 'offer';
  return state === 'prompt' ? 'offer' : state === 'denied' ? 'refused' : 'hidden';
}

/** The service's key, then the browser's subscription, then the service told; any step failing ends it. */
export function subscribe(deps: OfferDeps): Promise<OfferState> {
  return new Promise((done) => {
    deps.service.fetchWebPushKey({
      success: async (reply) => {
        const key = (reply as { public_key?: unknown })?.public_key;
        if (typeof key !== 'string' || key === '') return done('failed');
        const subscription = await deps.webPush.subscribe(key);
        if (!subscription) return done((await deps.webPush.state()) === 'denied' ? 'refused' : 'failed');
        deps.service.subscribeWebPush(subscription, { success: () => done('done'), failure: () => done('failed') });
      },
      failure: () => done('failed'),
    });
  });
}
