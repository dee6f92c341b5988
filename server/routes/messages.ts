import type { FastifyInstance } from 'fastify';
import { badRequest } from '../http/errors';
import { fieldsOf, record, text } from '../http/params';
import { queryOf } from '../http/query';
import type { Store } from '../store/store';
import { requireSite } from './sites';

const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;

/** A base64url key of exactly `bytes` bytes, as `PushSubscription.toJSON()` gives it. */
function keyText(source: Record<string, unknown>, name: string, bytes: number): string {
  const raw = text(source, name, { max: 120 });
  if (!BASE64URL.test(raw) || Buffer.from(raw, 'base64url').length !== bytes) {
    throw badRequest(`${name} must be a base64url key of ${bytes} bytes`);
  }
  return raw;
}

/**
 * A push service's address. Only https: the service posts to it, and a
 * subscription is something a player's browser, not the player, should have made.
 */
function endpointText(source: Record<string, unknown>): string {
  const raw = text(source, 'endpoint', { max: 1024, nonBlank: true });
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw badRequest('endpoint must be a web address');
  }
  if (url.protocol !== 'https:' || url.username || url.password) throw badRequest('endpoint must be an https address');
  return url.href;
}

/** The course's messages as phones read them, and the browsers that ask to be sent them. */
export function messageRoutes(app: FastifyInstance, store: Store, vapidPublicKey: string): void {
  app.get('/course_messages', (request, reply) => {
    const site = requireSite(store, queryOf(request).legacy_id, 'legacy_id');
    // Asked at every start and resume: the answer must be the service's own.
    reply.header('cache-control', 'no-cache');
    return { messages: store.messages.latest(site.site_id) };
  });

  app.get('/web_push_subscriptions/key', () => ({ public_key: vapidPublicKey }));

  app.post('/web_push_subscriptions', (request, reply) => {
    const body = fieldsOf(request.body);
    const site = requireSite(store, body.legacy_id, 'legacy_id');
    const subscription = record(body, 'web_push_subscription');
    const endpoint = endpointText(subscription);
    // A P-256 public key, uncompressed; and the 16-byte secret the payload is encrypted with.
    const p256dh = keyText(subscription, 'p256dh', 65);
    const auth = keyText(subscription, 'auth', 16);
    if (Buffer.from(p256dh, 'base64url')[0] !== 4) throw badRequest('p256dh must be an uncompressed P-256 key');
    store.webPush.save(site.site_id, { endpoint, p256dh, auth });
    return reply.code(201).send({ web_push_subscription: { endpoint } });
  });
}
