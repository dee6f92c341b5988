/*
 * The names of this service's profile-trust extension, kept apart from their
 * schemas so the app can read them without loading a schema library on its
 * first screen.
 */

/** The request header in which a phone shows the profile key it holds. */
export const PROFILE_KEY_HEADER = 'X-Profile-Key';

/** Where a phone asks for a one-time code to be mailed to a profile's address. */
export const PROFILE_CODE_PATH = '/parvex_profiles/codes';

/** The member of a created or confirmed profile that carries the phone's new key. */
export const PROFILE_KEY_FIELD = 'profile_key';

/** A one-time code as mailed: six digits. */
export const CODE_PATTERN = '^[0-9]{6}$';
