import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { FIELD_LIMITS } from '../../contracts/field-limits';
import { postCourseReview, postGolfScore, registerDevice } from '../../contracts/submissions';
import { isRealDay } from '../http/calendar';
import { schemaOf } from '../http/contract';
import { badRequest, notFound } from '../http/errors';
import { tenthsText, wholeNumberText } from '../http/params';
import type { Store } from '../store/store';
import type { ProfileTrust } from '../trust/profile-trust';
import { requireSite } from './sites';

/** A date the contract has already found written as YYYY-MM-DD, if it is a day of the calendar. */
function calendarDate(raw: string, name: string): string {
  if (!isRealDay(raw)) throw badRequest(`${name} must be a date YYYY-MM-DD`);
  return raw;
}

/**
 * The score for handicap a phone may send beside the card: both figures or
 * neither. A card of 18 holes adds up to at least 18, and no hole goes past
 * a few strokes over par once capped.
 */
function scoreForHandicap(fields: { adjusted_gross_score?: string; score_differential?: string }): {
  adjustedGross: number | null;
  differentialTenths: number | null;
} {
  const { adjusted_gross_score: gross, score_differential: differential } = fields;
  if (gross === undefined && differential === undefined) return { adjustedGross: null, differentialTenths: null };
  if (gross === undefined || differential === undefined) {
    throw badRequest('adjusted_gross_score and score_differential go together');
  }
  return {
    adjustedGross: wholeNumberText(gross, 'adjusted_gross_score', 18, 300),
    differentialTenths: tenthsText(differential, 'score_differential', -999, 999),
  };
}

/** What players send: scores, reviews and push registrations. */
export function submissionRoutes(app: FastifyInstance, store: Store, trust: ProfileTrust): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.post(postGolfScore.url, { schema: schemaOf(postGolfScore) }, async (request, reply) => {
    const { body } = request;
    const score = body.golf_score;
    const site = await requireSite(store, score.legacy_id);
    const teeId = wholeNumberText(score.tee_id, 'tee_id', 0, 2 ** 31);
    const profileId = score.parvex_profile_id;
    const cards = score.scorecard.map(Number);
    const datePlayed = calendarDate(score.date_played, 'date_played');
    const submission = score.submission_id ?? null;
    const forHandicap = scoreForHandicap(score);
    if (!(await store.sites.teeIds(site)).has(teeId)) throw notFound('tee');
    // Scores count for a handicap: only a phone holding the profile's key files them.
    const profileRow = await trust.requireKeyOf(request, profileId);
    const input = {
      siteId: site.site_id,
      teeId,
      profileId: profileRow,
      publish: body.publish_to_parvex === 'true',
      scorecard: cards,
      ...forHandicap,
    };
    // A copy of a score already kept gets that answer again, and the round is not counted twice.
    const outcome = await store.scores.submit({ ...input, datePlayed, submissionId: submission });
    const stored = 'kept' in outcome ? outcome.kept : { id: outcome.id, ...input, profileId, datePlayed };
    reply.code('kept' in outcome ? 200 : 201);
    return {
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
    };
  });

  api.post(postCourseReview.url, { schema: schemaOf(postCourseReview) }, async (request, reply) => {
    const { body } = request;
    const site = await requireSite(store, body.legacy_id);
    const review = body.course_review;
    const input = {
      siteId: site.site_id,
      // The app trims what it sends and allows empty names and addresses.
      comments: review.comments.trim(),
      displayName: review.display_name,
      email: review.email,
      rating: Number(review.rating),
    };
    if (input.comments.length > FIELD_LIMITS.reviewComment) {
      throw badRequest(`comments is longer than ${FIELD_LIMITS.reviewComment} characters`);
    }
    const id = await store.reviews.add(input);
    const { comments, displayName, email, rating } = input;
    reply.code(201);
    return { course_review: { id, comments, display_name: displayName, email, rating } };
  });

  api.post(registerDevice.url, { schema: schemaOf(registerDevice) }, async (request) => {
    const { body } = request;
    const site = await requireSite(store, body.legacy_id);
    const registration = body.google_cloud_messaging_device_registration;
    // Sent empty by a phone without a profile.
    const profileId = registration.profile_id === '' ? null : registration.profile_id;
    const { device_id: deviceId, platform } = registration;
    // A phone may hold a profile this service never saw (another service, a wiped
    // database); the device can still be reached, so it is kept without one.
    const profileRow = (profileId === null ? null : await store.profiles.rowIdOf(profileId)) ?? null;
    // Messages for a profile reach only the phones that hold its key; a phone
    // without one registers with no profile and is still reached.
    if (profileRow !== null) await trust.requireKey(request, profileRow);
    await store.devices.register({ siteId: site.site_id, deviceId, profileId: profileRow, platform });
    const kept = profileRow === null ? null : profileId;
    return { google_cloud_messaging_device_registration: { device_id: deviceId, profile_id: kept, platform } };
  });
}
