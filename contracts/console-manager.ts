import { Type } from '@sinclair/typebox';
import { CourseMessage, MESSAGE_LIMITS } from './course-messages';
import { DateText, FormText } from './form-fields';
import { route } from './route';

/*
 * The console's manager routes. Each answers only the manager's token or
 * session (the attendant's gets 403, no token 401; a write must come from the
 * console's own origin), and takes an optional `site` query naming the course.
 */

const Channel = Type.Union([Type.Literal('fcm'), Type.Literal('apns'), Type.Literal('web')]);
/** Which push channels have their settings; a channel without them is off. */
const Channels = Type.Record(Channel, Type.Boolean());
const SiteQuery = { site: Type.Optional(Type.String()) };

/** Who this login is, and the push channels. Both roles. */
export const consoleSession = route({
  method: 'GET',
  url: '/console/api/session',
  status: 200,
  reply: Type.Object({ role: Type.Union([Type.Literal('attendant'), Type.Literal('manager')]), channels: Channels }),
});

/** Reviews newest first (without the reviewer's e-mail address), and each month's count and average stars. */
export const consoleReviews = route({
  method: 'GET',
  url: '/console/api/reviews',
  querystring: Type.Object(SiteQuery),
  status: 200,
  reply: Type.Object({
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
  }),
});

/** The same reviews as a CSV file (date, stars, name, comment). */
export const consoleReviewsCsv = route({
  method: 'GET',
  url: '/console/api/reviews.csv',
  querystring: Type.Object(SiteQuery),
  status: 200,
  reply: Type.String({ contentMediaType: 'text/csv' }),
});

const ScoresQuery = Type.Object({ ...SiteQuery, from: Type.Optional(DateText()), to: Type.Optional(DateText()) });

/** Rounds played from `from` to `to` (both included; by default the 30 days up to today), latest first. */
export const consoleScores = route({
  method: 'GET',
  url: '/console/api/scores',
  querystring: ScoresQuery,
  status: 200,
  reply: Type.Object({
    from: Type.String(),
    to: Type.String(),
    rounds: Type.Array(
      Type.Object({
        id: Type.Integer(),
        date_played: Type.String(),
        player: Type.String(),
        tee: Type.String(),
        /** Strokes of the holes played on each nine and in all; null for none. */
        front: Type.Union([Type.Integer(), Type.Null()]),
        back: Type.Union([Type.Integer(), Type.Null()]),
        total: Type.Union([Type.Integer(), Type.Null()]),
        holes_played: Type.Integer(),
        for_handicap: Type.Boolean(),
      }),
    ),
  }),
});

/** The same rounds as a CSV file. */
export const consoleScoresCsv = route({
  method: 'GET',
  url: '/console/api/scores.csv',
  querystring: ScoresQuery,
  status: 200,
  reply: Type.String({ contentMediaType: 'text/csv' }),
});

const ChannelCount = Type.Object({ reached: Type.Integer(), failed: Type.Integer(), gone: Type.Integer() });

/** The messages sent, newest first, with what each channel that was on made of them. */
export const consoleMessages = route({
  method: 'GET',
  url: '/console/api/messages',
  querystring: Type.Object(SiteQuery),
  status: 200,
  reply: Type.Object({
    channels: Channels,
    messages: Type.Array(
      Type.Intersect([
        CourseMessage,
        Type.Object({
          /** Null while it is still going out. */
          delivered_at: Type.Union([Type.String(), Type.Null()]),
          deliveries: Type.Partial(Type.Record(Channel, ChannelCount)),
        }),
      ]),
    ),
  }),
});

/**
 * Sends a message (form: title, text, optionally a screen of the app such as
 * "beerMe" or "page/3"). Answers 201 at once; the push services are told after.
 */
export const consoleSendMessage = route({
  method: 'POST',
  url: '/console/api/messages',
  querystring: Type.Object(SiteQuery),
  body: Type.Object({
    title: FormText({ max: MESSAGE_LIMITS.title }),
    text: FormText({ max: MESSAGE_LIMITS.text }),
    screen: Type.Optional(FormText({ max: MESSAGE_LIMITS.screen })),
  }),
  status: 201,
  reply: Type.Object({ message: CourseMessage }),
});
