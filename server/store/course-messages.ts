/*
 * Stores the messages a course sends, the delivery counts of each push channel, and the browser
 * subscriptions for web push. A message is first added, which gives it the id that its channel
 * counts and its delivered time are later written under. Phones and the console read the same
 * newest-first query; the console's version adds the counts from a second query. Subscriptions
 * live in a table of their own and are keyed by site and endpoint.
 */
import type { Sql } from './sql';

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
  /**
   * A channel with no recorded counts has no key here, so a reader must allow for it being absent.
   */
  deliveries: Partial<Record<PushChannel, ChannelCount>>;
}

/** How many messages phones are given: a season's worth, so the list stays small to keep offline. */
export const MESSAGES_LISTED = 50;

/**
 * The column is called body, while the records handed out call it text.
 */
interface Row {
  id: number;
  title: string;
  body: string;
  screen: string | null;
  sent_at: string;
  delivered_at: string | null;
}

/**
 * Leaves delivered_at out, so phones are not sent it; the console adds it back itself.
 */
const fromRow = (row: Row): CourseMessage => ({
  id: row.id,
  title: row.title,
  text: row.body,
  screen: row.screen,
  sent_at: row.sent_at,
});

export function createCourseMessagesStore(db: Sql, now: () => Date) {
  // Ordered by id rather than sent_at, so messages sent within the same millisecond still have a
  // fixed order.
  const latest = (siteId: string, limit: number) =>
    db.all<Row>(
      'SELECT id, title, body, screen, sent_at, delivered_at FROM course_messages WHERE site_id = ? ORDER BY id DESC LIMIT ?',
      [siteId, limit],
    );
  return {
    async add(siteId: string, message: { title: string; text: string; screen: string | null }): Promise<CourseMessage> {
      const sentAt = now().toISOString();
      const row = await db.get<{ id: number }>(
        'INSERT INTO course_messages (site_id, title, body, screen, sent_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
        [siteId, message.title, message.text, message.screen, sentAt],
      );
      // Built from the input and the new id, with the same sentAt that was stored, so no second
      // read is needed.
      return { id: row!.id, ...message, sent_at: sentAt };
    },
    /** The newest messages first, as phones list them. */
    latest: async (siteId: string, limit = MESSAGES_LISTED): Promise<CourseMessage[]> =>
      (await latest(siteId, limit)).map(fromRow),
    /** The same, with what each channel made of them. */
    async forConsole(siteId: string, limit = MESSAGES_LISTED): Promise<ConsoleMessage[]> {
      const rows = await latest(siteId, limit);
      // One query fetches the counts for all listed messages, with a placeholder per id: three
      // messages give "?, ?, ?". Without messages there are no ids to put in the list, so the
      // query is skipped.
      const counts = rows.length
        ? await db.all<ChannelCount & { channel: PushChannel; message_id: number }>(
            `SELECT message_id, channel, reached, failed, gone FROM message_deliveries
             WHERE message_id IN (${rows.map(() => '?').join(', ')})`,
            rows.map((row) => row.id),
          )
        : [];
      // Counts come back in no set order and are matched by message_id. A message with none gets
      // an empty deliveries object.
      return rows.map((row) => ({
        ...fromRow(row),
        delivered_at: row.delivered_at,
        deliveries: Object.fromEntries(
          counts
            .filter((count) => count.message_id === row.id)
            .map(({ channel, reached, failed, gone }) => [channel, { reached, failed, gone }]),
        ),
      }));
    },
    // Recording a channel again replaces its counts instead of adding to them: reached 5 and then
    // 3 leaves 3.
    recordChannel: async (messageId: number, channel: PushChannel, counts: ChannelCount) =>
      void (await db.run(
        `INSERT INTO message_deliveries (message_id, channel, reached, failed, gone) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (message_id, channel) DO UPDATE SET
           reached = excluded.reached, failed = excluded.failed, gone = excluded.gone`,
        [messageId, channel, counts.reached, counts.failed, counts.gone],
      )),
    // Calling it again moves the time to the later call.
    markDelivered: async (messageId: number) =>
      void (await db.run('UPDATE course_messages SET delivered_at = ? WHERE id = ?', [now().toISOString(), messageId])),
  };
}

export interface WebPushSubscription {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** Browsers that agreed to the course's messages, one row per push endpoint. */
export function createWebPushStore(db: Sql, now: () => Date) {
  return {
    // A browser that subscribes again under the same endpoint gets its keys refreshed in the same
    // row, and created_at stays as it was. The same endpoint under another site is a separate row.
    async save(siteId: string, subscription: WebPushSubscription): Promise<void> {
      const time = now().toISOString();
      await db.run(
        `INSERT INTO web_push_subscriptions (site_id, endpoint, p256dh, auth, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (site_id, endpoint) DO UPDATE SET p256dh = excluded.p256dh, auth = excluded.auth, updated_at = excluded.updated_at`,
        [siteId, subscription.endpoint, subscription.p256dh, subscription.auth, time, time],
      );
    },
    forSite: (siteId: string): Promise<WebPushSubscription[]> =>
      db.all<WebPushSubscription>('SELECT endpoint, p256dh, auth FROM web_push_subscriptions WHERE site_id = ? ORDER BY id', [
        siteId,
      ]),
    // True only if a row was deleted, so a second removal of the same endpoint gives false.
    remove: async (siteId: string, endpoint: string): Promise<boolean> =>
      (await db.run('DELETE FROM web_push_subscriptions WHERE site_id = ? AND endpoint = ?', [siteId, endpoint])).changes > 0,
  };
}
