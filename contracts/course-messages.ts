import { Type, type Static } from '@sinclair/typebox';
import { FormRecord, FormText, HexId } from './form-fields';
import { IgnoredReply, route } from './route';

/** Limits of a message the course writes, the same in the console, the service and the app. */
export const MESSAGE_LIMITS = { title: 80, text: 1000, screen: 64 } as const;

/**
 * A screen of the app a message may open: a screen name, and for a page its
 * id ("page/3"). The app opens only screens it knows.
 */
export const MESSAGE_SCREEN = /^[A-Za-z]{1,32}(\/[A-Za-z0-9_-]{1,30})?$/;

/** One of the course's messages, as the service lists it and the app keeps it. */
export const CourseMessage = Type.Object({
  id: Type.Integer({ minimum: 1 }),
  title: Type.String({ maxLength: MESSAGE_LIMITS.title }),
  text: Type.String({ maxLength: MESSAGE_LIMITS.text }),
  screen: Type.Union([Type.String({ maxLength: MESSAGE_LIMITS.screen }), Type.Null()]),
  /** ISO-8601, UTC. */
  sent_at: Type.String(),
});
export type CourseMessage = Static<typeof CourseMessage>;

export interface CourseMessagesReply {
  messages: CourseMessage[];
}

/**
 * The course's latest messages (50), newest first. The app keeps the entries it
 * can read and passes over any other, so only the list itself is required.
 */
export const fetchCourseMessages = route({
  method: 'GET',
  url: '/course_messages',
  querystring: Type.Object({ legacy_id: HexId() }),
  status: 200,
  reply: Type.Object({ messages: Type.Array(Type.Unknown()) }),
});

/** The service's VAPID public key, base64url, that `PushManager.subscribe` takes. */
export const fetchWebPushKey = route({
  method: 'GET',
  url: '/web_push_subscriptions/key',
  status: 200,
  reply: Type.Object({ public_key: Type.String({ minLength: 1 }) }),
});

/**
 * Where a browser that agreed to the course's messages is reached, as
 * `PushSubscription.toJSON()` gives it: an https endpoint and the browser's two
 * keys, base64url (a P-256 point of 65 bytes, a secret of 16), which the route checks.
 */
export const subscribeWebPush = route({
  method: 'POST',
  url: '/web_push_subscriptions',
  body: Type.Object({
    legacy_id: HexId(),
    web_push_subscription: FormRecord({
      endpoint: FormText({ max: 1024, nonBlank: true }),
      p256dh: FormText({ max: 120, nonBlank: true }),
      auth: FormText({ max: 40, nonBlank: true }),
    }),
  }),
  status: 201,
  reply: IgnoredReply,
});

/** What a push notification carries as data, on every channel (all texts). */
export const NotificationData = Type.Object({
  message_id: Type.String(),
  title: Type.String(),
  message: Type.String(),
  screen: Type.String(),
});
export type NotificationData = Static<typeof NotificationData>;
