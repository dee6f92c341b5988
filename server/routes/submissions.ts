import type { FastifyInstance } from 'fastify';
import { badRequest, notFound } from '../http/errors';
import {
  fieldsOf,
  flag,
  profileIdText,
  record,
  tenthsText,
  text,
  textList,
  wholeNumber,
  wholeNumberText,
  type Fields,
} from '../http/params';
import type { Store } from '../store/store';
import { FIELD_LIMITS } from '../../app/src/service/field-limits';
import { requireSite } from './sites';

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const SUBMISSION_ID = /^[A-Za-z0-9_-]{8,64}$/;

function calendarDate(source: Fields, name: string): string {
  const raw = text(source, name, { max: 10 });
  const parts = DATE.exec(raw)?.slice(1).map(Number);
  const date = parts && new Date(Date.UTC(parts[0]!, parts[1]! - 1, parts[2]!));
  if (!parts || !date || date.getUTCMonth() !== parts[1]! - 1 || date.getUTCDate() !== parts[2]) {
    throw badRequest(`${name} must be a date YYYY-MM-DD`);
  }
  return raw;
}

function scorecard(source: Fields): number[] {
  const entries = textList(source, 'scorecard');
  if (entries.length !== 18) throw badRequest('scorecard must have 18 entries');
  return entries.map((entry, index) => {
    const strokes = wholeNumberText(entry, `scorecard entry ${index + 1}`, -1, 99);
    if (strokes === 0) throw badRequest(`scorecard entry ${index + 1} must be -1 or a number of strokes`);
    return strokes;
  });
}

/** The phone's name for a score, the same at every attempt; absent from a phone that sends none. */
function submissionId(source: Fields): string | null {
  if (source.submission_id === undefined) return null;
  const raw = text(source, 'submission_id', { max: 64 });
  if (!SUBMISSION_ID.test(raw)) throw badRequest('submission_id must be 8 to 64 letters, digits, "-" or "_"');
  return raw;
}

/**
 * The score for handicap a phone may send beside the card: both figures or
 * neither. A card of 18 holes adds up to at least 18, and no hole goes past
 * a few strokes over par once capped.
 */
function scoreForHandicap(source: Fields): { adjustedGross: number | null; differentialTenths: number | null } {
  const gross = source.adjusted_gross_score;
  const differential = source.score_differential;
  if (gross === undefined && differential === undefined) return { adjustedGross: null, differentialTenths: null };
  if (gross === undefined || differential === undefined) {
    throw badRequest('adjusted_gross_score and score_differential go together');
  }
  return {
    adjustedGross: wholeNumber(source, 'adjusted_gross_score', 18, 300),
    differentialTenths: tenthsText(text(source, 'score_differential', { max: 6 }), 'score_differential', -999, 999),
  };
}

/** What players send: scores, reviews and push registrations. */
export function submissionRoutes(app: FastifyInstance, store: Store): void {
  app.post('/golf_scores', (request, reply) => {
    const body = fieldsOf(request.body);
    const publish = flag(body, 'publish_to_parvex');
    const score = record(body, 'golf_score');
    const site = requireSite(store, score.legacy_id, 'golf_score[legacy_id]');
    const teeId = wholeNumber(score, 'tee_id', 0, 2 ** 31);
    const profileId = profileIdText(text(score, 'parvex_profile_id', { max: 64 }), 'parvex_profile_id');
    const cards = scorecard(score);
    const datePlayed = calendarDate(score, 'date_played');
    const submission = submissionId(score);
    const forHandicap = scoreForHandicap(score);
    if (!store.sites.teeIds(site).has(teeId)) throw notFound('tee');
    const profileRow = store.profiles.rowIdOf(profileId);
    if (profileRow === undefined) throw notFound('profile');
    const input = { siteId: site.site_id, teeId, profileId: profileRow, publish, scorecard: cards, ...forHandicap };
    // A copy of a score already kept: the phone missed our first answer, so it
    // gets that answer again and the round is not counted twice.
    const kept = submission === null ? undefined : store.scores.findSubmission(site.site_id, submission);
    const stored = kept ?? {
      id: store.scores.add({ ...input, datePlayed, submissionId: submission }),
      ...input,
      profileId,
      datePlayed,
    };
    return reply.code(kept ? 200 : 201).send({
      golf_score: {
        id: stored.id,
        legacy_id: site.site_id,
        tee_id: stored.teeId,
        parvex_profile_id: stored.profileId,
        publish_to_parvex: stored.publish,
        scorecard: stored.scorecard,
        date_played: stored.datePlayed,
        submission_id: submission,
        adjusted_gross_score: stored.adjustedGross ?? null,
        score_differential: stored.differentialTenths == null ? null : stored.differentialTenths / 10,
      },
    });
  });

  app.post('/course_reviews', (request, reply) => {
    const body = fieldsOf(request.body);
    const site = requireSite(store, body.legacy_id, 'legacy_id');
    const review = record(body, 'course_review');
    const input = {
      siteId: site.site_id,
      // The app trims what it sends and allows empty names and addresses.
      comments: text(review, 'comments', { max: 1000 }).trim(),
      displayName: text(review, 'display_name', { max: FIELD_LIMITS.name }),
      email: text(review, 'email', { max: FIELD_LIMITS.email }),
      rating: wholeNumber(review, 'rating', 1, 5),
    };
    if (input.comments.length > FIELD_LIMITS.reviewComment) {
      throw badRequest(`comments is longer than ${FIELD_LIMITS.reviewComment} characters`);
    }
    const id = store.reviews.add(input);
    const { comments, displayName, email, rating } = input;
    return reply.code(201).send({ course_review: { id, comments, display_name: displayName, email, rating } });
  });

  app.post('/google_cloud_messaging_device_registrations', (request) => {
    const body = fieldsOf(request.body);
    const site = requireSite(store, body.legacy_id, 'legacy_id');
    const registration = record(body, 'google_cloud_messaging_device_registration');
    const rawProfile = text(registration, 'profile_id', { max: 64 });
    // Sent empty by a phone without a profile.
    const profileId = rawProfile === '' ? null : profileIdText(rawProfile, 'profile_id');
    const deviceId = text(registration, 'device_id', { max: 1024, nonBlank: true });
    const platform = text(registration, 'platform', { max: 64, nonBlank: true });
    const profileRow = profileId === null ? null : store.profiles.rowIdOf(profileId);
    // A phone may hold a profile this service never saw (another service, a wiped
    // database); the device can still be reached, so it is kept without one.
    store.devices.register({ siteId: site.site_id, deviceId, profileId: profileRow ?? null, platform });
    const kept = profileRow === null || profileRow === undefined ? null : profileId;
    return { google_cloud_messaging_device_registration: { device_id: deviceId, profile_id: kept, platform } };
  });
}
