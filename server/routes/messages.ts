import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { fetchCourseMessages, fetchWebPushKey, subscribeWebPush } from '../../contracts/course-messages';
import { schemaOf } from '../http/contract';
import { badRequest } from '../http/errors';
import type { Store } from '../store/store';
import { requireSite } from './sites';

const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;

/** A base64url key of exactly `bytes` bytes, as `PushSubscription.toJSON()` gives it. */
function keyText(raw: string, name: string, bytes: number): string {
  if (!BASE64URL.test(raw) || Buffer.from(raw, 'base64url').length !== bytes) {
    throw badRequest(`${name} must be a base64url key of ${bytes} bytes`);
  }
  return raw;
}

/**
 * A push service's address. Only https: the service posts to it, and a
 * subscription is something a player's browser, not the player, should have made.
 */
function endpointText(raw: string): string {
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
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get(fetchCourseMessages.url, { schema: schemaOf(fetchCourseMessages) }, async (request, reply) => {
    const site = await requireSite(store, request.query.legacy_id);
    // Asked at every start and resume: the answer must be the service's own.
    reply.header('cache-control', 'no-cache');
    return { messages: await store.messages.latest(site.site_id) };
  });

  api.get(fetchWebPushKey.url, { schema: schemaOf(fetchWebPushKey) }, () => ({ public_key: vapidPublicKey }));

  api.post(subscribeWebPush.url, { schema: schemaOf(subscribeWebPush) }, async (request, reply) => {
    const { body } = request;
    const site = await requireSite(store, body.legacy_id);
    const subscription = body.web_push_subscription;
    const endpoint = endpointText(subscription.endpoint);
    // A P-256 public key, uncompressed; and the 16-byte secret the payload is encrypted with.
    const p256dh = keyText(subscription.p256dh, 'p256dh', 65);
    const auth = keyText(subscription.auth, 'auth', 16);
    if (Buffer.from(p256dh, 'base64url')[0] !== 4) throw badRequest('p256dh must be an uncompressed P-256 key');
    await store.webPush.save(site.site_id, { endpoint, p256dh, auth });
    reply.code(201);
    return { web_push_subscription: { endpoint } };
  });
}
