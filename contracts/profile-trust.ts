import { Type, type Static } from '@sinclair/typebox';
import { PROFILE_KEY_HEADER } from './profile-trust-names';

export * from './profile-trust-names';

// The longest address a mail system delivers to, as the profile forms cap it.
const Email = Type.String({ maxLength: 254 });

/**
 * A profile as the service hands it to a phone that proved the address
 * (created it, or typed the mailed code): the fields the app stores, with the
 * key beside them. Other fields travel as they are.
 */
export const KeyedProfile = Type.Object(
  {
    id: Type.String(),
    email: Type.String(),
    name: Type.String(),
    parvex_number: Type.String(),
    /** 256 random bits, base64url; shown once, the service keeps a digest. */
    profile_key: Type.String(),
  },
  { additionalProperties: true },
);
export type KeyedProfile = Static<typeof KeyedProfile>;

const Refusal = Type.Object({ error: Type.String() }, { additionalProperties: true });

/** POST /parvex_profiles/codes: mail a one-time code to the address, when it has a profile. */
export const RequestProfileCode = {
  body: Type.Object({ email: Email }),
  response: {
    /** The same answer whether or not the address has a profile. */
    202: Type.Object({ sent: Type.Literal(true) }),
    /** Too many codes asked for this address or from this client; `retry_after` in seconds. */
    429: Type.Object({ error: Type.String(), retry_after: Type.Integer() }),
  },
};
export type RequestProfileCodeBody = Static<typeof RequestProfileCode.body>;

/**
 * GET /parvex_profiles/load.json: the profile only with the code last mailed
 * to the address. A wrong, expired or used code, no code, and an address
 * without a profile are all answered 404 alike.
 */
export const LoadProfile = {
  querystring: Type.Object({ email: Email, code: Type.Optional(Type.String({ maxLength: 16 })) }),
  response: { 200: KeyedProfile, 404: Refusal },
};

/** POST /parvex_profiles: the created profile comes with the creating phone's key. */
export const CreateProfile = { response: { 201: KeyedProfile } };

/**
 * The header that the profile update (PUT /parvex_profiles), score filing
 * (POST /golf_scores) and a device registration naming a profile must carry.
 * Without the key of the profile they name: 403, and nothing changes.
 */
export const ProfileKeyHeaders = Type.Object({ [PROFILE_KEY_HEADER.toLowerCase()]: Type.Optional(Type.String()) });
export const KeyRefused = { 403: Refusal };
