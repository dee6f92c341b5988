import { existsSync, readFileSync } from 'node:fs';
import type { Agent } from 'node:https';
import type { WebPushSubscription } from '../store/course-messages';
import { createFileOnce } from '../store/private-files';
import { notificationData, type PushSender } from './push-sender';
import { loadedAtFirstUse } from '../first-use';

/** Needed to make the keys once and to send a message, never to serve. */
const loadWebPush = loadedAtFirstUse(async () => (await import('web-push')).default);

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/** How long a push service keeps a message for a browser that is offline. */
const TTL_SECONDS = 24 * 60 * 60;
const REQUEST_MS = 10_000;

/**
 * The service's own VAPID key pair, made at first start and kept in `file`
 * beside the database (readable by the service's user alone): browsers tie
 * their subscriptions to the public key, so a new pair would silence them all.
 */
export async function resolveVapidKeys(file: string | undefined): Promise<VapidKeys> {
  if (file !== undefined && existsSync(file)) {
    const stored = JSON.parse(readFileSync(file, 'utf8')) as Partial<VapidKeys>;
    if (typeof stored.publicKey !== 'string' || typeof stored.privateKey !== 'string') {
      throw new Error(`${file} does not hold VAPID keys; delete it to make new ones (browsers must then agree again)`);
    }
    return { publicKey: stored.publicKey, privateKey: stored.privateKey };
  }
  const keys = (await loadWebPush()).generateVAPIDKeys();
  // Of two processes starting at once, the keys of the one that wrote first hold for both.
  if (file !== undefined && !createFileOnce(file, JSON.stringify(keys) + '\n')) return resolveVapidKeys(file);
  return keys;
}

export interface WebPushOptions {
  keys: VapidKeys;
  /** Who the push services may contact about these messages: an https: or mailto: address. */
  subject: string;
  /** A test's agent that trusts its stand-in's certificate. */
  agent?: Agent;
}

/** Browsers through the standard Web Push protocol, the payload encrypted for each subscription. */
export function createWebPushSender(options: WebPushOptions): PushSender<WebPushSubscription> {
  const vapidDetails = { subject: options.subject, ...options.keys };
  return {
    channel: 'web',
    open: () =>
      Promise.resolve({
        async send(subscription, message) {
          const payload = JSON.stringify(notificationData(message));
          try {
            const webpush = await loadWebPush();
            await webpush.sendNotification(
              { endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } },
              payload,
              { vapidDetails, TTL: TTL_SECONDS, timeout: REQUEST_MS, ...(options.agent ? { agent: options.agent } : {}) },
            );
            return 'sent';
          } catch (error) {
            const status = (error as { statusCode?: number }).statusCode;
            return status === 404 || status === 410 ? 'gone' : 'failed';
          }
        },
        close() {},
      }),
  };
}
