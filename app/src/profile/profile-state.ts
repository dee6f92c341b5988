/**
 * What the profile screens share for the whole run, outside every screen: one
 * set of form fields and error lines for the New Profile and Profile forms,
 * and the flags that decide where a load leads and what the Profile screen
 * shows. The manager writes some of them, so both are handed the same object.
 */
export interface ProfileFormFields {
  email: string;
  name: string;
  parvex_number: string;
  /** The golfer's Handicap Index as typed ("12.4", "+1.2"); empty or absent for none. */
  handicap_index?: string;
}

export interface ProfileScreensState {
  /** The load was started from the way to the score card. */
  profileFromScoreCard: boolean;
  form: ProfileFormFields;
  errors: { email: string; name: string; handicap_index: string };
  /** The Profile screen found a stored profile, or one was saved there: Save then updates. */
  hasProfileBefore: boolean;
  /** The Profile screen asks whether to create or load instead of showing its form. */
  cacheIsEmpty: boolean;
  /** An address whose stored profile is to be confirmed by code: the Load Profile screen takes it up when shown. */
  confirmEmail: string | null;
}

export function createProfileScreensState(): ProfileScreensState {
  return {
    profileFromScoreCard: false,
    form: { email: '', name: '', parvex_number: '', handicap_index: '' },
    errors: { email: '', name: '', handicap_index: '' },
    hasProfileBefore: true,
    cacheIsEmpty: false,
    confirmEmail: null,
  };
}

/** The form record a profile form sends: the texts as typed. */
export const formRecord = (form: ProfileFormFields): ProfileFormFields => ({
  email: form.email,
  name: form.name,
  parvex_number: form.parvex_number,
  handicap_index: form.handicap_index,
});
