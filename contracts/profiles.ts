import { Type, type Static } from '@sinclair/typebox';
import { FIELD_LIMITS } from './field-limits';
import { FormRecord, FormText, TenthsText } from './form-fields';
import { PROFILE_CODE_PATH } from './profile-trust-names';
import { AnyField, IgnoredReply, NumberOrText, route } from './route';

export * from './profile-trust-names';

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

/**
 * This service's extension: a profile handed to a phone that proved the
 * address (it created the profile, or typed the code mailed to it) carries the
 * phone's own key beside the fields above. 256 random bits, base64url; shown
 * this once, the service keeps a digest.
 *
 * The key travels back in the header `X-Profile-Key` on the three calls that
 * act for a profile: `updateProfileRecord` (the profile of `previous_email`),
 * `postGolfScore` (the profile of `parvex_profile_id`) and `registerDevice`
 * naming a profile. Without the key of that profile they are answered
 * 403 `{ error }` and change nothing, alike whether or not the address or id
 * has a profile.
 */
export const KeyedProfileRecord = Type.Intersect([
  ProfileRecord,
  // Optional to the app: a profile without a key is still stored, and the phone then asks to confirm it by code.
  Type.Object({ profile_key: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_-]{43}$' })) }),
]);

/** The created profile, with the creating phone's key. Creation is slowed per client (429). */
export const createProfileRecord = route({
  method: 'POST',
  url: '/parvex_profiles',
  body: Type.Object({ parvex_profile: ProfileFields }),
  status: 201,
  reply: KeyedProfileRecord,
});

/** The reply's content is not read. Needs the profile's key (see `KeyedProfileRecord`). */
export const updateProfileRecord = route({
  method: 'PUT',
  url: '/parvex_profiles',
  body: Type.Object({ parvex_profile: ProfileFields, previous_email: FormText({ max: FIELD_LIMITS.email }) }),
  status: 200,
  reply: IgnoredReply,
});

/**
 * This service's extension: mails a one-time code (6 digits, good for 10
 * minutes, one load and 5 tries; asking again replaces it) to the address
 * when it has a profile, and answers the same either way. Slowed per address
 * and per client: 429 `{ error, retry_after }` (seconds), for known and
 * unknown addresses alike.
 */
export const requestProfileCode = route({
  method: 'POST',
  url: PROFILE_CODE_PATH,
  body: Type.Object({ email: FormText({ max: FIELD_LIMITS.email }) }),
  status: 202,
  reply: Type.Object({ sent: Type.Literal(true) }),
});

/**
 * The profile only with the code last mailed to the address (`code`, this
 * service's extension), then with a new key for this phone. No code, a wrong,
 * expired or used one, and an address without a profile are all answered
 * 404 `{ "error": "profile not found" }`. Slowed per client (429).
 */
export const loadProfileRecord = route({
  method: 'GET',
  url: '/parvex_profiles/load.json',
  querystring: Type.Object({
    email: FormText({ max: FIELD_LIMITS.email }),
    code: Type.Optional(FormText({ max: 16 })),
  }),
  status: 200,
  reply: KeyedProfileRecord,
});
