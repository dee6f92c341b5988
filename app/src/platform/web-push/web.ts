import type { WebPush, WebPushSubscriptionKeys } from './definitions';

/** Shared with the service worker (public/push-sw.js): where it notes the messages it showed, and the tap it passes on. */
export const SHOWN_CACHE = 'course-messages';
export const SHOWN_KEY = 'shown-messages';
export const OPEN_MESSAGE = 'open-message';
/** The query a tapped notification opens the app with when no window of it is open. */
export const MESSAGE_QUERY = 'message';

function keysOf(subscription: PushSubscription | null): WebPushSubscriptionKeys | null {
  const json = subscription?.toJSON();
  const { p256dh, auth } = json?.keys ?? {};
  return json?.endpoint && p256dh && auth ? { endpoint: json.endpoint, p256dh, auth } : null;
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64url.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

export function createWebPush(win: Window & typeof globalThis = window): WebPush {
  const supported = () =>
    'serviceWorker' in win.navigator && 'PushManager' in win && 'Notification' in win && win.isSecureContext;
  // Only a worker that is already installed: the app never waits for one at start.
  const registration = async () => (supported() ? ((await win.navigator.serviceWorker.getRegistration()) ?? null) : null);

  return {
    async state() {
      if (!supported() || !(await registration())) return 'unsupported';
      const permission = win.Notification.permission;
      return permission === 'default' ? 'prompt' : permission;
    },
    async current() {
      const worker = await registration();
      return worker ? keysOf(await worker.pushManager.getSubscription()) : null;
    },
    async subscribe(applicationServerKey) {
      const worker = await registration();
      if (!worker) return null;
      if ((await win.Notification.requestPermission()) !== 'granted') return null;
      const key = keyBytes(applicationServerKey);
      try {
        return keysOf(await worker.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key }));
      } catch {
        return null;
      }
    },
    async takeShown() {
      if (!('caches' in win)) return [];
      try {
        const cache = await win.caches.open(SHOWN_CACHE);
        const stored = await cache.match(SHOWN_KEY);
        if (!stored) return [];
        await cache.delete(SHOWN_KEY);
        const ids: unknown = await stored.json();
        return Array.isArray(ids) ? ids.map(String) : [];
      } catch {
        return [];
      }
    },
    onOpenMessage(callback) {
      const fromWorker = (event: MessageEvent) => {
        const data = event.data as { type?: unknown; id?: unknown } | null;
        if (data?.type === OPEN_MESSAGE && data.id !== undefined && data.id !== '') callback(String(data.id));
      };
      if ('serviceWorker' in win.navigator) win.navigator.serviceWorker.addEventListener('message', fromWorker);
      // A tap that started the app: said once, then taken off the address so a reload does not say it again.
      const url = new URL(win.location.href);
      const started = url.searchParams.get(MESSAGE_QUERY);
      if (started) {
        url.searchParams.delete(MESSAGE_QUERY);
        win.history.replaceState(win.history.state, '', url.pathname + url.search + url.hash);
        queueMicrotask(() => callback(started));
      }
      return () => {
        if ('serviceWorker' in win.navigator) win.navigator.serviceWorker.removeEventListener('message', fromWorker);
      };
    },
  };
}

/** Phone apps: their notifications come through the phone's push service. */
export const noWebPush: WebPush = {
  state: () => Promise.resolve('unsupported'),
  current: () => Promise.resolve(null),
  subscribe: () => Promise.resolve(null),
  takeShown: () => Promise.resolve([]),
  onOpenMessage: () => () => {},
};
