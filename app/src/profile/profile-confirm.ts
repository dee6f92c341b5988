import type { DialogService } from '../platform/dialogs/definitions';
import type { Application } from '../shell/application';
import type { Logger } from '../shell/logger';
import type { EnduringStorage } from '../storage/enduring-storage';
import type { ProfileManager } from './profile-manager';
import type { ProfileScreensState } from './profile-state';

export const CONFIRM_CONTEXT = 'profile_confirm';
export const ASKED_KEY = 'asked_for_key';
export const CONFIRM_BY_CODE_TITLE = 'Confirm Your Profile';
export const keyMissingMessage = (email: string) =>
  `To keep your profile yours, confirm it on this phone with a code we send to ${email}. Send the code now?`;
export const scoreHeldMessage = (email: string) =>
  `Your score is saved on this phone. To send it, confirm your profile with a code we send to ${email}. Send the code now?`;

/**
 * Brings a phone whose stored profile has no key (stored before keys
 * existed, or refused by the service) to confirm it by a mailed code.
 */
export interface ProfileConfirm {
  /** At start: asks once, for good, when the stored profile holds no key. */
  deviceready(): void;
  /**
   * The service refused a score for want of the profile's key: asks once a run, when the score is the
   * stored profile's. True when the player is being asked.
   */
  scoreRefused(profileId: unknown): boolean;
  /** The service refused a change of the profile for want of its key: asks each time, the player having just tried. */
  updateRefused(): void;
}

export interface ProfileConfirmDeps {
  manager: Pick<ProfileManager, 'get_profile'>;
  storage: Pick<EnduringStorage, 'get' | 'set'>;
  dialogs: Pick<DialogService, 'confirm'>;
  state: ProfileScreensState;
  app: () => Pick<Application, 'navigate'> | null;
  logger: Pick<Logger, 'error'>;
}

export function createProfileConfirm(deps: ProfileConfirmDeps): ProfileConfirm {
  let askedForScore = false;
  let asking = false;

  /** True when the question is up, this call's or one already open. */
  function ask(message: (email: string) => string): boolean {
    if (asking) return true;
    const profile = deps.manager.get_profile();
    const email = typeof profile?.email === 'string' ? profile.email : '';
    if (email === '') return false;
    asking = true;
    deps.dialogs
      .confirm(message(email), CONFIRM_BY_CODE_TITLE)
      .then((yes) => {
        if (!yes) return;
        deps.state.confirmEmail = email;
        deps.state.profileFromScoreCard = false;
        deps.app()?.navigate('loadProfile');
      })
      .catch((error: unknown) => deps.logger.error('profile_confirm: the question failed', String(error)))
      .finally(() => (asking = false));
    return true;
  }

  return {
    deviceready() {
      const profile = deps.manager.get_profile();
      if (!profile || profile.profile_key || deps.storage.get(CONFIRM_CONTEXT, ASKED_KEY) === 'true') return;
      deps.storage.set({ context: CONFIRM_CONTEXT, key: ASKED_KEY, value: 'true' });
      void ask(keyMissingMessage);
    },
    scoreRefused(profileId) {
      const stored = deps.manager.get_profile();
      // A score of a profile this phone no longer holds cannot be helped by confirming another.
      if (askedForScore || !stored || String(stored.id) !== String(profileId)) return false;
      askedForScore = true;
      return ask(scoreHeldMessage);
    },
    updateRefused: () => void ask(keyMissingMessage),
  };
}
