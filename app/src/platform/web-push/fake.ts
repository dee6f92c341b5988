/*
 * Starts as 'unsupported' with no subscription. `subscribe` turns the preset `answer` into both
 * the state and the subscription, which `state` and `current` then report, while the test fills
 * `shown` and fires taps through `open`.
 */
import type { WebPush, WebPushState, WebPushSubscriptionKeys } from './definitions';

export interface FakeWebPush extends WebPush {
  setState(state: WebPushState): void;
  /** What the player answers when asked. */
  answer: 'granted' | 'denied';
  subscribedWith: string[];
  shown: string[];
  /** Fires a tapped notification. */
  open(messageId: string): void;
}

export function createFakeWebPush(): FakeWebPush {
  let state: WebPushState = 'unsupported';
  let subscription: WebPushSubscriptionKeys | null = null;
  const listeners = new Set<(id: string) => void>();
  const fake: FakeWebPush = {
    answer: 'granted',
    subscribedWith: [],
    shown: [],
    // Leaves the subscription untouched; only `subscribe` sets or clears it.
    setState: (next) => void (state = next),
    state: () => Promise.resolve(state),
    current: () => Promise.resolve(subscription),
    subscribe(key) {
      fake.subscribedWith.push(key);
      // The earlier state is not consulted, so even 'unsupported' becomes the answer.
      state = fake.answer;
      subscription = fake.answer === 'granted' ? { endpoint: 'https://push.example/1', p256dh: 'key', auth: 'auth' } : null;
      return Promise.resolve(subscription);
    },
    takeShown() {
      const ids = fake.shown;
      // Replaced rather than emptied in place, so the array handed out keeps its ids and the next
      // call gives an empty one.
      fake.shown = [];
      return Promise.resolve(ids);
    },
    onOpenMessage(callback) {
      listeners.add(callback);
      return () => void listeners.delete(callback);
    },
    open: (id) => listeners.forEach((listener) => listener(id)),
  };
  return fake;
}
