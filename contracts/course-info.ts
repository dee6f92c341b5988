import { Type } from '@sinclair/typebox';
import { HexId } from './form-fields';
import { AnyField, route } from './route';

const SiteQuery = Type.Object({ legacy_id: HexId() });

/** `protip[n - 1]` is hole n's tip; a `protip` missing or not a list counts as no tips. */
export const fetchProtips = route({
  method: 'GET',
  url: '/protips',
  querystring: SiteQuery,
  status: 200,
  reply: Type.Object({ protip: AnyField() }),
});

/**
 * The fields the app reads of the review information; the record is kept
 * whole. `max_player_per_round` is recognised as 4 or "4"; other values, like
 * odd values of the other fields, change nothing.
 */
export const ReviewInfoRecord = Type.Object({
  reviewable: AnyField(),
  review_message: AnyField(),
  review_completed_message: AnyField(),
  max_player_per_round: AnyField(),
});

export const fetchReviewInfo = route({
  method: 'GET',
  url: '/mobile_review_infos/legacy/',
  querystring: SiteQuery,
  status: 200,
  reply: Type.Object({ mobile_review_info: ReviewInfoRecord }),
});

/**
 * `holes` in hole order, each with `hole_number` (a number or its text) and
 * `tee_infos`, one entry per tee. This service adds to each entry's `tee` its
 * `course_rating` (strokes, one decimal) and `slope_rating` (55 to 155), for a
 * tee whose definition has both; without them the card scores gross only. A reply without a list of holes has none,
 * and entries that are not records are passed over, so the reply's record is
 * all that is required.
 */
export const fetchTeeHoles = route({
  method: 'GET',
  url: '/holes/get_holes',
  querystring: Type.Object({ site_id: HexId() }),
  status: 200,
  reply: Type.Object({ holes: AnyField() }),
});
