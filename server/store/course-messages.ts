import type Database from 'better-sqlite3';

export type PushChannel = 'fcm' | 'apns' | 'web';

export interface CourseMessage {
  id: number;
  title: string;
  text: string;
  /** A screen address of the app the message opens, or null. */
  screen: string | null;
  sent_at: string;
}

export interface ChannelCount {
  reached: number;
  failed: number;
  /** Registrations the push service called gone, removed since. */
  gone: number;
}

export interface ConsoleMessage extends CourseMessage {
  /** When every channel had answered; null while it is still going out. */
  delivered_at: string | null;
  deliveries: Partial<Record<PushChannel, ChannelCount>>;
}

/** How many messages phones are given: a season's worth, so the list stays small to keep offline. */
export const MESSAGES_LISTED = 50;

interface Row {
  id: number;
  title: string;
  body: string;
  screen: string | null;
  sent_at: string;
  delivered_at: string | null;
}

const fromRow = (row: Row): CourseMessage => ({
  id: row.id,
  title: row.title,
  text: row.body,
  screen: row.screen,
  sent_at: row.sent_at,
});

export function createCourseMessagesStore(db: Database.Database, now: () => Date) {
  const insert = db.prepare('INSERT INTO course_messages (site_id, title, body, screen, sent_at) VALUES (?, ?, ?, ?, ?)');
  const latest = db.prepare<[string, number], Row>(
    'SELECT id, title, body, screen, sent_at, delivered_at FROM course_messages WHERE site_id = ? ORDER BY id DESC LIMIT ?',
  );
  const deliveries = db.prepare<[number], ChannelCount & { channel: PushChannel }>(
    'SELECT channel, reached, failed, gone FROM message_deliveries WHERE message_id = ?',
  );
  const count = db.prepare(
    `INSERT INTO message_deliveries (message_id, channel, reached, failed, gone) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (message_id, channel) DO UPDATE SET
       reached = excluded.reached, failed = excluded.failed, gone = excluded.gone`,
  );
  const delivered = db.prepare('UPDATE course_messages SET delivered_at = ? WHERE id = ?');
  return {
    add(siteId: string, message: { title: string; text: string; screen: string | null }): CourseMessage {
      const sentAt = now().toISOString();
      const id = Number(insert.run(siteId, message.title, message.text, message.screen, sentAt).lastInsertRowid);
      return { id, ...message, sent_at: sentAt };
    },
    /** The newest messages first, as phones list them. */
    latest: (siteId: string, limit = MESSAGES_LISTED): CourseMessage[] => latest.all(siteId, limit).map(fromRow),
    /** The same, with what each channel made of them. */
    forConsole(siteId: string, limit = MESSAGES_LISTED): ConsoleMessage[] {
      return latest.all(siteId, limit).map((row) => ({
        ...fromRow(row),
        delivered_at: row.delivered_at,
        deliveries: Object.fromEntries(deliveries.all(row.id).map(({ channel, ...counts }) => [channel, counts])),
      }));
    },
    recordChannel: (messageId: number, channel: PushChannel, counts: ChannelCount) =>
      void count.run(messageId, channel, counts.reached, counts.failed, counts.gone),
    markDelivered: (messageId: number) => void delivered.run(now().toISOString(), messageId),
  };
}

export interface WebPushSubscription {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** Browsers that agreed to the course's messages, one row per push endpoint. */
export function createWebPushStore(db: Database.Database, now: () => Date) {
  const upsert = db.prepare(
    `INSERT INTO web_push_subscriptions (site_id, endpoint, p256dh, auth, created_at, updated_at)
     VALUES (@siteId, @endpoint, @p256dh, @auth, @time, @time)
     ON CONFLICT (site_id, endpoint) DO UPDATE SET p256dh = excluded.p256dh, auth = excluded.auth, updated_at = excluded.updated_at`,
  );
  const all = db.prepare<[string], WebPushSubscription>(
    'SELECT endpoint, p256dh, auth FROM web_push_subscriptions WHERE site_id = ? ORDER BY id',
  );
  const remove = db.prepare('DELETE FROM web_push_subscriptions WHERE site_id = ? AND endpoint = ?');
  return {
    save: (siteId: string, subscription: WebPushSubscription) =>
      void upsert.run({ siteId, ...subscription, time: now().toISOString() }),
    forSite: (siteId: string): WebPushSubscription[] => all.all(siteId),
    remove: (siteId: string, endpoint: string) => remove.run(siteId, endpoint).changes > 0,
  };
}
