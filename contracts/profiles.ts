import { Type, type Static } from '@sinclair/typebox';
import { FIELD_LIMITS } from './field-limits';
import { FormRecord, FormText, TenthsText } from './form-fields';
import { AnyField, IgnoredReply, NumberOrText, route } from './route';

/*
 * A blank or malformed address and a blank name are refused by the route with
 * 422 and field errors the app reads (`{ email: [...] }`), so the request
 * schemas hold only the lengths, which are refused with 400.
 */
/** The Handicap Index in tenths, a plus index below zero: +10.0 to 54.0. */
export const INDEX_MIN_TENTHS = -100;
export const INDEX_MAX_TENTHS = 540;

const ProfileFields = FormRecord({
  email: FormText({ max: FIELD_LIMITS.email }),
  name: FormText({ max: FIELD_LIMITS.name }),
  parvex_number: FormText({ max: FIELD_LIMITS.parvexNumber }),
  /**
   * This service's addition: the golfer's Handicap Index, one decimal at most,
   * a plus index negative ("12.4", "-1.2"), within the two bounds above, which
   * the route checks. Empty clears it; left out of an update, it stays.
   */
  handicap_index: Type.Optional(Type.Union([Type.Literal(''), TenthsText()])),
});

/** The profile as the app stores it: whole, fields it does not read included. */
export const ProfileRecord = Type.Object(
  {
    id: NumberOrText,
    email: AnyField(),
    name: AnyField(),
    parvex_number: AnyField(),
    /** This service's addition: the Handicap Index as a number (negative for a plus index), or null. */
    handicap_index: AnyField(),
  },
  { additionalProperties: true },
);
export type ProfileRecord = Static<typeof ProfileRecord>;

export const createProfileRecord = route({
  method: 'POST',
  url: '/parvex_profiles',
  body: Type.Object({ parvex_profile: ProfileFields }),
  status: 201,
  reply: ProfileRecord,
});

/** The reply's content is not read. */
export const updateProfileRecord = route({
  method: 'PUT',
  url: '/parvex_profiles',
  body: Type.Object({ parvex_profile: ProfileFields, previous_email: FormText({ max: FIELD_LIMITS.email }) }),
  status: 200,
  reply: IgnoredReply,
});

export const loadProfileRecord = route({
  method: 'GET',
  url: '/parvex_profiles/load.json',
  querystring: Type.Object({ email: FormText({ max: FIELD_LIMITS.email }) }),
  status: 200,
  reply: ProfileRecord,
});
