import { parseIndex } from '../scoring/handicap';
import type { ProfileScreensState } from './profile-state';

export const CAN_NOT_BE_BLANK = 'Can not be blank';
export const NOT_AN_INDEX = 'Write it like 12.4, or +1.2 for a plus index';

/** Empty after trimming; a field never filled counts too. */
export function blank(text: string | null | undefined): boolean {
  return (text ?? '').trim() === '';
}

/** The e-mail first: while it is blank the name is not looked at, and its line keeps what it showed. */
export function validate(state: Pick<ProfileScreensState, 'form' | 'errors'>): boolean {
  if (blank(state.form.email)) {
    state.errors.email = CAN_NOT_BE_BLANK;
    return false;
  }
  state.errors.email = '';
  if (blank(state.form.name)) {
    state.errors.name = CAN_NOT_BE_BLANK;
    return false;
  }
  state.errors.name = '';
  // The index may stay empty; one typed must be one the card can play off.
  if (!blank(state.form.handicap_index) && parseIndex(state.form.handicap_index) === null) {
    state.errors.handicap_index = NOT_AN_INDEX;
    return false;
  }
  state.errors.handicap_index = '';
  return true;
}

export function emptyForm(state: Pick<ProfileScreensState, 'form' | 'errors'>): void {
  state.form.email = '';
  state.form.name = '';
  state.form.parvex_number = '';
  state.form.handicap_index = '';
  state.errors.email = '';
  state.errors.name = '';
  state.errors.handicap_index = '';
}
