/*
 * Serves the course manager's reads of reviews, scores and messages, and the sending of a message
 * to phones. A request is first tied to a site through `siteOf`; the handler then reads that
 * site's rows from the store and shapes them for the console. Reviews and scores have one loader
 * each, shared by the JSON and the CSV route, so both forms show the same data. Sending stores the
 * message before the push services are involved, and the answer does not wait for them. No role is
 * checked in these handlers, so they have to be mounted behind a check that admits only the
 * manager.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  consoleMessages,
  consoleReviews,
  consoleReviewsCsv,
  consoleScores,
  consoleScoresCsv,
  consoleSendMessage,
} from '../../contracts/console-manager';
import { MESSAGE_SCREEN } from '../../contracts/course-messages';
import { schemaOf } from '../http/contract';
import { badRequest } from '../http/errors';
import { deliverMessage, type PushSenders } from '../messages/deliver';
import type { PushChannel } from '../store/course-messages';
import type { ListedRound } from '../store/scores';
import type { Soon } from '../store/sql';
import type { Store } from '../store/store';
import { csvFile } from './csv';

export interface ManagerOptions {
  senders: PushSenders;
  /**
   * A function rather than a value, so each listing of the messages asks again which channels are
   * on.
   */
  channels: () => Record<PushChannel, boolean>;
  /** Told when a message's delivery fails as a whole, so it reaches the log. */
  onDeliveryError?: (error: unknown) => void;
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;
const DAY_MS = 24 * 60 * 60 * 1000;
const SCORES_DAYS = 30;

const dateOf = (at: Date) => at.toISOString().slice(0, 10);

/**
 * An absent or empty parameter takes the fallback. The pattern checks only the shape, so the date
 * is also turned back into text and compared: 2026-02-30 either fails to parse or rolls over to
 * another day, and is refused both ways.
 */
function dateParam(value: string | undefined, name: string, fallback: string): string {
  if (value === undefined || value === '') return fallback;
  if (!DATE.test(value) || Number.isNaN(Date.parse(value)) || dateOf(new Date(value)) !== value) {
    throw badRequest(`${name} must be a date YYYY-MM-DD`);
  }
  return value;
}

/** Strokes of the holes played among `holes` (scores of -1 are holes without one); null when none was played. */
function gross(scorecard: number[], from: number, to: number): number | null {
  // `to` is exclusive, so 0 to 9 is the front nine and 9 to 18 the back. Returning null for an
  // empty list keeps an unplayed nine apart from a score of 0.
  const played = scorecard.slice(from, to).filter((strokes) => strokes > 0);
  return played.length === 0 ? null : played.reduce((sum, strokes) => sum + strokes, 0);
}

/**
 * The total covers just the holes played, so a nine-hole round of 36 shows 36 here; `holes_played`
 * tells it from a full round.
 */
function roundView(round: ListedRound, teeName: (id: number) => string) {
  return {
    id: round.id,
    date_played: round.date_played,
    player: round.player,
    tee: teeName(round.tee_id),
    front: gross(round.scorecard, 0, 9),
    back: gross(round.scorecard, 9, 18),
    total: gross(round.scorecard, 0, 18),
    holes_played: round.scorecard.filter((strokes) => strokes > 0).length,
    for_handicap: round.publish,
  };
}

/**
 * `name` goes into the quoted header value as it is, so callers must pass names without quotes or
 * line breaks: here a fixed one, or one built from checked dates.
 */
function sendCsv(reply: FastifyReply, name: string, body: string) {
  return reply
    .type('text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="${name}"`)
    .header('x-content-type-options', 'nosniff')
    .send(body);
}

/** What only the course's manager may see and do: reviews, scores and messages. */
export function managerRoutes(
  api: FastifyInstance,
  store: Store,
  options: ManagerOptions & { siteOf: (request: FastifyRequest) => Soon<string>; now: () => Date },
): void {
  const { siteOf, now } = options;

  const reviews = async (request: FastifyRequest) => {
    const siteId = await siteOf(request);
    const [list, months] = await Promise.all([store.reviews.list(siteId), store.reviews.months(siteId)]);
    return { reviews: list, months };
  };
  // Mounted under /console/api, so the contracts' paths lose that prefix here.
  const path = (url: string) => url.replace(/^\/console\/api/, '');
  api.get(path(consoleReviews.url), { schema: schemaOf(consoleReviews) }, reviews);
  api.get(path(consoleReviewsCsv.url), { schema: schemaOf(consoleReviewsCsv) }, async (request, reply) => {
    const rows = (await reviews(request)).reviews.map((r) => [r.created_at, r.rating, r.display_name, r.comments]);
    return sendCsv(reply, 'reviews.csv', csvFile(['date', 'stars', 'name', 'comment'], rows));
  });

  const scores = async (request: FastifyRequest) => {
    const siteId = await siteOf(request);
    const query = request.query as { from?: string; to?: string };
    const today = dateOf(now());
    // `to` is settled first because the default for `from` counts back from it: with to=2026-06-30
    // alone, `from` becomes 2026-05-31.
    const to = dateParam(query.to, 'to', today);
    const from = dateParam(query.from, 'from', dateOf(new Date(Date.parse(to) - SCORES_DAYS * DAY_MS)));
    // Comparing as text is enough, since YYYY-MM-DD sorts in date order.
    if (from > to) throw badRequest('from must not be after to');
    const [course, rounds] = await Promise.all([store.sites.course(siteId), store.scores.between(siteId, from, to)]);
    // Without a course the map is empty, and a round whose tee is not in it is shown by number,
    // such as "tee 3", instead of failing the whole list.
    const tees = new Map(course?.tees.map((tee) => [tee.id, tee.name]));
    const teeName = (id: number) => tees.get(id) ?? `tee ${id}`;
    return { from, to, rounds: rounds.map((round) => roundView(round, teeName)) };
  };
  api.get(path(consoleScores.url), { schema: schemaOf(consoleScores) }, scores);
  api.get(path(consoleScoresCsv.url), { schema: schemaOf(consoleScoresCsv) }, async (request, reply) => {
    // These are the dates actually used, defaults included, so the file name states the range even
    // when the request gave none.
    const { from, to, rounds } = await scores(request);
    const rows = rounds.map((r) => [r.date_played, r.player, r.tee, r.front, r.back, r.total, r.holes_played, r.for_handicap]);
    const header = ['date', 'player', 'tee', 'front nine', 'back nine', '18 holes', 'holes played', 'for handicap'];
    return sendCsv(reply, `scores-${from}-to-${to}.csv`, csvFile(header, rows));
  });

  api.get(path(consoleMessages.url), { schema: schemaOf(consoleMessages) }, async (request) => ({
    channels: options.channels(),
    messages: await store.messages.forConsole(await siteOf(request)),
  }));

  api.post(path(consoleSendMessage.url), { schema: schemaOf(consoleSendMessage) }, async (request, reply) => {
    const siteId = await siteOf(request);
    const body = request.body as { title: string; text: string; screen?: string };
    // Trimmed before the blank check, so a title of spaces is refused and the stored text has no
    // outer blanks.
    const title = body.title.trim();
    const message = body.text.trim();
    if (title === '') throw badRequest('title must not be blank');
    if (message === '') throw badRequest('text must not be blank');
    const rawScreen = (body.screen ?? '').trim();
    if (rawScreen !== '' && !MESSAGE_SCREEN.test(rawScreen))
      throw badRequest('screen must be a screen of the app, such as beerMe or page/3');
    // The add is awaited before delivery starts, because `deliverMessage` works on the stored row.
    // An absent or blank screen is kept as null, meaning that the message opens no particular
    // screen.
    const stored = await store.messages.add(siteId, { title, text: message, screen: rawScreen === '' ? null : rawScreen });
    // Phones that fetch the list have it now; the push services are told after
    // the answer, and the console follows their counts as they come in.
    void deliverMessage(store, options.senders, siteId, stored).catch((error: unknown) => options.onDeliveryError?.(error));
    return reply.code(201).send({ message: stored });
  });
}
