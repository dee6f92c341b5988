import { Type } from '@sinclair/typebox';
import { CourseMessage, MESSAGE_LIMITS } from './course-messages';

/** The console's manager routes, under /console/api; each refuses the attendant's token with 403. */

export const ConsoleRole = Type.Union([Type.Literal('attendant'), Type.Literal('manager')]);
const Channel = Type.Union([Type.Literal('fcm'), Type.Literal('apns'), Type.Literal('web')]);

/** GET /session: who this is, and which push channels have their settings. Both roles. */
export const ConsoleSessionReply = Type.Object({
  role: ConsoleRole,
  channels: Type.Record(Channel, Type.Boolean()),
});

/** GET /reviews; GET /reviews.csv the same list as a file. */
export const ReviewsReply = Type.Object({
  reviews: Type.Array(
    Type.Object({
      id: Type.Integer(),
      rating: Type.Integer({ minimum: 1, maximum: 5 }),
      comments: Type.String(),
      display_name: Type.String(),
      created_at: Type.String(),
    }),
  ),
  months: Type.Array(Type.Object({ month: Type.String(), count: Type.Integer(), average: Type.Number() })),
});

/** GET /scores?from=YYYY-MM-DD&to=YYYY-MM-DD (both included; the last 30 days by default); /scores.csv likewise. */
export const ScoresQuery = Type.Object({
  from: Type.Optional(Type.String({ format: 'date' })),
  to: Type.Optional(Type.String({ format: 'date' })),
});
export const ScoresReply = Type.Object({
  from: Type.String(),
  to: Type.String(),
  rounds: Type.Array(
    Type.Object({
      id: Type.Integer(),
      date_played: Type.String(),
      player: Type.String(),
      tee: Type.String(),
      /** Strokes of the holes played on each nine and in all; null for a nine with none. */
      front: Type.Union([Type.Integer(), Type.Null()]),
      back: Type.Union([Type.Integer(), Type.Null()]),
      total: Type.Union([Type.Integer(), Type.Null()]),
      holes_played: Type.Integer(),
      for_handicap: Type.Boolean(),
    }),
  ),
});

/** POST /messages (form): title, text, screen (optional). Answers 201 at once; delivery goes on after. */
export const SendMessageBody = Type.Object({
  title: Type.String({ minLength: 1, maxLength: MESSAGE_LIMITS.title }),
  text: Type.String({ minLength: 1, maxLength: MESSAGE_LIMITS.text }),
  screen: Type.Optional(Type.String({ maxLength: MESSAGE_LIMITS.screen })),
});

const ChannelCount = Type.Object({ reached: Type.Integer(), failed: Type.Integer(), gone: Type.Integer() });

/** GET /messages: the messages sent, newest first, with what each channel that is on made of them. */
export const ConsoleMessagesReply = Type.Object({
  channels: Type.Record(Channel, Type.Boolean()),
  messages: Type.Array(
    Type.Intersect([
      CourseMessage,
      Type.Object({
        delivered_at: Type.Union([Type.String(), Type.Null()]),
        deliveries: Type.Partial(Type.Record(Channel, ChannelCount)),
      }),
    ]),
  ),
});
