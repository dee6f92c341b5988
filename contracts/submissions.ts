import { Type } from '@sinclair/typebox';
import { FIELD_LIMITS } from './field-limits';
import { CountText, DateText, FlagText, FormRecord, FormText, HexId, RatingText, TenthsText } from './form-fields';
import { HEX_ID_PATTERN, SUBMISSION_ID_MAX, SUBMISSION_ID_PATTERN } from './ids';
import { IgnoredReply, route } from './route';

/** A hole's strokes, 1 to 99, or -1 for a hole without a score. */
const StrokesText = Type.String({ pattern: '^(?:-0*1|0*[1-9][0-9]?)$' });

/** Only a failure is acted on: a refusal drops the score, anything else sends it again later. */
export const postGolfScore = route({
  method: 'POST',
  url: '/golf_scores',
  body: Type.Object({
    publish_to_parvex: FlagText(),
    golf_score: FormRecord({
      legacy_id: HexId(),
      /** Up to 2^31, which the route checks. */
      tee_id: CountText(),
      parvex_profile_id: HexId(),
      scorecard: Type.Array(StrokesText, { minItems: 18, maxItems: 18 }),
      date_played: DateText(),
      /** Absent from a phone that sends none. */
      submission_id: Type.Optional(Type.String({ maxLength: SUBMISSION_ID_MAX, pattern: SUBMISSION_ID_PATTERN })),
      /**
       * This service's addition, the score for handicap the phone worked out:
       * the adjusted gross score (18 to 300) and the score differential with
       * one decimal (-99.9 to 99.9), both or neither, which the route checks.
       */
      adjusted_gross_score: Type.Optional(CountText()),
      score_differential: Type.Optional(TenthsText()),
    }),
  }),
  status: 201,
  reply: IgnoredReply,
});

/** `comments` is trimmed by the app and held to its limit after trimming, which the route checks. */
export const postCourseReview = route({
  method: 'POST',
  url: '/course_reviews',
  body: Type.Object({
    legacy_id: HexId(),
    course_review: FormRecord({
      comments: FormText({ max: 1000 }),
      display_name: FormText({ max: FIELD_LIMITS.name }),
      email: FormText({ max: FIELD_LIMITS.email }),
      rating: RatingText(),
    }),
  }),
  status: 201,
  reply: IgnoredReply,
});

/** `profile_id` travels empty from a phone without a profile. */
export const registerDevice = route({
  method: 'POST',
  url: '/google_cloud_messaging_device_registrations',
  body: Type.Object({
    legacy_id: HexId(),
    google_cloud_messaging_device_registration: FormRecord({
      device_id: FormText({ max: 1024, nonBlank: true }),
      profile_id: Type.String({ pattern: `^(?:${HEX_ID_PATTERN.slice(1, -1)})?$` }),
      platform: FormText({ max: 64, nonBlank: true }),
    }),
  }),
  status: 200,
  reply: IgnoredReply,
});
