import { Type, type Static } from '@sinclair/typebox';

/** Limits of a message the course writes, the same in the console, the service and the app. */
export const MESSAGE_LIMITS = { title: 80, text: 1000, screen: 64 } as const;

/**
 * A screen of the app a message may open: a screen name, and for a page its
 * id ("page/3"). The app opens only screens it knows.
 */
export const MESSAGE_SCREEN = /^[A-Za-z]{1,32}(\/[A-Za-z0-9_-]{1,30})?$/;

export const CourseMessage = Type.Object({
  id: Type.Integer({ minimum: 1 }),
  title: Type.String({ maxLength: MESSAGE_LIMITS.title }),
  text: Type.String({ maxLength: MESSAGE_LIMITS.text }),
  screen: Type.Union([Type.String({ maxLength: MESSAGE_LIMITS.screen }), Type.Null()]),
  /** ISO-8601 UTC. */
  sent_at: Type.String(),
});
export type CourseMessage = Static<typeof CourseMessage>;

/** GET /course_messages?legacy_id=SITE: the course's latest messages, newest first. */
export const CourseMessagesQuery = Type.Object({ legacy_id: Type.String({ pattern: '^[0-9a-f]{32}$' }) });
export const CourseMessagesReply = Type.Object({ messages: Type.Array(CourseMessage) });
export type CourseMessagesReply = Static<typeof CourseMessagesReply>;

/** GET /web_push_subscriptions/key: the service's VAPID public key, base64url, for `PushManager.subscribe`. */
export const WebPushKeyReply = Type.Object({ public_key: Type.String() });

/**
 * POST /web_push_subscriptions (form): `legacy_id`, then `web_push_subscription[endpoint]`
 * (https), `[p256dh]` and `[auth]` (base64url, as `PushSubscription.toJSON()` gives them).
 */
export const WebPushSubscriptionBody = Type.Object({
  legacy_id: Type.String({ pattern: '^[0-9a-f]{32}$' }),
  web_push_subscription: Type.Object({
    endpoint: Type.String({ maxLength: 1024 }),
    p256dh: Type.String({ maxLength: 120 }),
    auth: Type.String({ maxLength: 40 }),
  }),
});
export const WebPushSubscriptionReply = Type.Object({ web_push_subscription: Type.Object({ endpoint: Type.String() }) });

/** What a push notification carries as data, on every channel (all texts). */
export const NotificationData = Type.Object({
  message_id: Type.String(),
  title: Type.String(),
  message: Type.String(),
  screen: Type.String(),
});
export type NotificationData = Static<typeof NotificationData>;
