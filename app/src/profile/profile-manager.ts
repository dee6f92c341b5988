import type { DialogService } from '../platform/dialogs/definitions';
import type { Failure, ProfileRecord, ServiceClient } from '../service/service-client';
import type { Logger } from '../shell/logger';
import type { EnduringStorage } from '../storage/enduring-storage';
import type { ProfileFormFields, ProfileScreensState } from './profile-state';
import { indexForWire } from '../scoring/handicap';
import { isRecord } from '../../../contracts/is-record';

export const PROFILE_CONTEXT = 'profile_manager';
export const PROFILE_KEY = 'profile';

export const PROFILE_SAVED = 'Profile saved';
export const EMAIL_TAKEN = 'An account with this email already exists';
export const TRY_AGAIN_LATER = 'An error occurred. Please try again later';
const TAKEN = 'has already been taken';

/** The form that started a create or an update: its main button shows the busy state. */
export interface ProfileFormView {
  set_creating_profile(busy: boolean): void;
}

/** The screen that asked for a load; told in this order: the outcome, then completion. */
export interface ProfileLoadView {
  profile_successfully_retrieved(profile: ProfileRecord): void;
  profile_failed_to_retrieve(): void;
  profile_load_complete(): void;
}

export interface ProfileManager {
  get_profile(): ProfileRecord | null;
  /** `profileFromScoreCard` exactly false (not absent) thanks the player with "Profile saved". */
  save_profile(profile: ProfileRecord, profileFromScoreCard?: boolean): void;
  create_profile(form: ProfileFormFields, profileFromScoreCard: boolean, view: ProfileFormView): void;
  failed_to_create_profile(reply: Failure): void;
  /** Asks the service to mail a one-time code to the address; `sent` once it took the request. */
  request_profile_code(email: string, handlers: { sent(): void; failed(): void; complete(): void }): void;
  /** `code`: the one the player typed from the mail; the service answers a wrong one as a profile it cannot load. */
  load_profile_from_server(email: string, code: string, view: ProfileLoadView): void;
  cleanUpOldValues(): void;
}

export interface ProfileUpdate {
  update_profile(form: ProfileFormFields, view: ProfileFormView): void;
}

export interface ProfileDeps {
  storage: Pick<EnduringStorage, 'get' | 'set'>;
  service: Pick<ServiceClient, 'createProfileRecord' | 'loadProfileRecord' | 'updateProfileRecord' | 'requestProfileCode'>;
  dialogs: Pick<DialogService, 'alert'>;
  logger: Pick<Logger, 'error'>;
  state: ProfileScreensState;
  /** Opens the score card set-up; called after a create started on the way to the score card. */
  jumpToScorecard: () => void;
  /** Told when a profile with this phone's key is stored, so what waited for the key goes out. */
  keyStored?: () => void;
  /** The service refused an update for want of the profile's key. */
  keyRefused?: () => void;
}

/**
 * The key this phone holds for the stored profile, for a call about that
 * profile (`profileId` absent: about the stored one), or null.
 */
export function heldProfileKey(profile: ProfileRecord | null, profileId?: unknown): string | null {
  const key = profile?.profile_key;
  if (typeof key !== 'string' || key === '') return null;
  if (profileId !== undefined && String(profileId) !== String(profile!.id)) return null;
  return key;
}

/** A record the app can use as a profile; anything else counts as no profile. */
function asProfile(value: unknown): ProfileRecord | null {
  return isRecord(value) && value.id !== undefined && value.id !== null ? (value as ProfileRecord) : null;
}

/** The first message the service gave about the e-mail address, when it gave one. */
function emailRefusal(reply: Failure): string | null | undefined {
  if (!isRecord(reply.body) || !('email' in reply.body)) return undefined;
  const messages = reply.body.email;
  const first: unknown = Array.isArray(messages) ? messages[0] : messages;
  return typeof first === 'string' ? first : null;
}

/**
 * A refusal the app has no words of its own for ("is invalid", "can't be
 * blank") still reaches the player; otherwise the create looks like it did
 * nothing at all.
 */
const plainRefusal = (message: string | null) =>
  message ? 'The email address ' + message.replace(/[.\s]+$/, '') + '.' : 'The email address was not accepted.';

export function createProfileManager(deps: ProfileDeps): ProfileManager {
  const { storage, service, dialogs, logger, state } = deps;

  const manager: ProfileManager = {
    get_profile() {
      const stored = storage.get(PROFILE_CONTEXT, PROFILE_KEY);
      if (typeof stored !== 'string') return null;
      try {
        return asProfile(JSON.parse(stored));
      } catch {
        return null;
      }
    },

    save_profile(profile, profileFromScoreCard) {
      storage.set({ context: PROFILE_CONTEXT, key: PROFILE_KEY, value: JSON.stringify(profile) });
      if (typeof profile.profile_key === 'string' && profile.profile_key !== '') deps.keyStored?.();
      if (profileFromScoreCard !== false) return;
      void dialogs.alert(PROFILE_SAVED);
      state.hasProfileBefore = true;
      state.cacheIsEmpty = false;
    },

    create_profile(form, profileFromScoreCard, view) {
      view.set_creating_profile(true);
      const extension = { handicap_index: indexForWire(form.handicap_index ?? '') };
      service.createProfileRecord(
        form.email,
        form.name,
        form.parvex_number,
        {
          success(reply) {
            const profile = asProfile(reply);
            // A success that carries no usable record would store a profile without an id.
            if (!profile) return manager.failed_to_create_profile({ ok: false, reason: 'not-json' });
            manager.save_profile(profile, profileFromScoreCard);
            if (profileFromScoreCard) deps.jumpToScorecard();
          },
          failure: (reply) => manager.failed_to_create_profile(reply),
          complete: () => view.set_creating_profile(false),
        },
        extension,
      );
    },

    failed_to_create_profile(reply) {
      const refusal = emailRefusal(reply);
      if (refusal === undefined) {
        void dialogs.alert(TRY_AGAIN_LATER);
      } else if (refusal === TAKEN) {
        manager.cleanUpOldValues();
        void dialogs.alert(EMAIL_TAKEN);
      } else {
        void dialogs.alert(plainRefusal(refusal));
      }
    },

    request_profile_code(email, handlers) {
      service.requestProfileCode(email, {
        success: () => handlers.sent(),
        failure(failure) {
          logger.error('profile code request failed', failure.reason, failure.status);
          handlers.failed();
        },
        complete: () => handlers.complete(),
      });
    },

    load_profile_from_server(email, code, view) {
      service.loadProfileRecord(email, code, {
        success(reply) {
          const profile = asProfile(reply);
          if (profile) return view.profile_successfully_retrieved(profile);
          // Only its kind: a reply may carry a player's address.
          logger.error('load profile: the reply is not a profile but', reply === null ? 'null' : typeof reply);
          view.profile_failed_to_retrieve();
        },
        failure(failure) {
          logger.error('load profile failed', failure.reason, failure.status);
          view.profile_failed_to_retrieve();
        },
        complete: () => view.profile_load_complete(),
      });
    },

    cleanUpOldValues() {
      state.form.email = '';
      state.form.name = '';
      state.form.parvex_number = '';
      state.form.handicap_index = '';
      state.cacheIsEmpty = false;
    },
  };
  return manager;
}

export function createProfileUpdate(deps: ProfileDeps & { manager: ProfileManager }): ProfileUpdate {
  const { manager, service, dialogs, state } = deps;
  return {
    update_profile(form, view) {
      view.set_creating_profile(true);
      // Read before anything changes: the service finds the profile by the address it has now.
      const stored = manager.get_profile();
      const previousEmail = stored?.email ?? '';
      const index = indexForWire(form.handicap_index ?? '');
      service.updateProfileRecord(
        form.email,
        form.name,
        form.parvex_number,
        previousEmail,
        {
          success() {
            if (!stored) return void dialogs.alert(TRY_AGAIN_LATER);
            const { email, name, parvex_number } = form;
            const handicap_index = index === '' ? null : Number(index);
            manager.save_profile({ ...stored, email, name, parvex_number, handicap_index }, state.profileFromScoreCard);
          },
          failure(reply) {
            // The stored profile stays as it was; the form keeps the edit so it can be sent again.
            if (reply.reason === 'status' && reply.status === 403 && deps.keyRefused) return deps.keyRefused();
            const refusal = emailRefusal(reply);
            if (refusal === undefined) void dialogs.alert(TRY_AGAIN_LATER);
            else if (refusal === TAKEN) void dialogs.alert(EMAIL_TAKEN);
            else void dialogs.alert(plainRefusal(refusal));
          },
          complete: () => view.set_creating_profile(false),
        },
        { handicap_index: index },
      );
    },
  };
}
