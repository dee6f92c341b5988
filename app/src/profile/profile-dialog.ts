/*
 * Asks the player about a profile with three buttons and turns the pressed one into a navigation
 * or a jump to the score card set-up. A stored flag is read first, and when it is set the jump
 * happens with no question. The checkbox writes that same flag while the question is open,
 * whichever button follows.
 */
import type { DialogService } from '../platform/dialogs/definitions';
import type { Application } from '../shell/application';
import type { EnduringStorage } from '../storage/enduring-storage';
import type { ProfileScreensState } from './profile-state';

export const DIALOG_CONTEXT = 'profile_dialog';
export const DIALOG_KEY = 'dont_show_profile_dialog';
export const DIALOG_TITLE = 'Profile';
export const DIALOG_QUESTION = 'Do you want to create a new profile?';
/**
 * show_dialog matches the pressed button by its position here, so reordering these labels means
 * changing the comparisons there too.
 */
export const DIALOG_BUTTONS = ['Yes', 'Existing User', 'Remind Me Later '] as const;
export const DONT_SHOW_AGAIN = "Don't show again";

export interface ProfileDialog {
  show_dialog(): Promise<void>;
  create_profile(): void;
  load_profile(): void;
  skip_profile(): void;
  dont_show_profile_dialog_clicked(): void;
  hide_dialog(): void;
  get_dont_show_profile_dialog(): boolean;
  set_dont_show_profile_dialog(flag: boolean): void;
}

export interface ProfileDialogDeps {
  storage: Pick<EnduringStorage, 'get' | 'set'>;
  dialogs: Pick<DialogService, 'choose'>;
  state: ProfileScreensState;
  app: () => Pick<Application, 'navigate'>;
  jumpToScorecard: () => void;
}

/** The popup offered on the way to the score card while no profile is stored. */
export function createProfileDialog(deps: ProfileDialogDeps): ProfileDialog {
  // The application is looked up at each navigation, not once when the dialog is created.
  const navigate: Application['navigate'] = (target, options) => deps.app().navigate(target, options);
  const dialog: ProfileDialog = {
    async show_dialog() {
      if (dialog.get_dont_show_profile_dialog()) return deps.jumpToScorecard();
      const pressed = await deps.dialogs.choose({
        title: DIALOG_TITLE,
        message: DIALOG_QUESTION,
        buttons: [...DIALOG_BUTTONS],
        checkbox: { label: DONT_SHOW_AGAIN, toggled: () => dialog.dont_show_profile_dialog_clicked() },
      });
      // A result other than 0, 1 or 2 falls through, and the player stays on the current screen.
      if (pressed === 0) dialog.create_profile();
      else if (pressed === 1) dialog.load_profile();
      else if (pressed === 2) dialog.skip_profile();
    },
    create_profile() {
      dialog.hide_dialog();
      navigate('profile', { root: true });
    },
    load_profile() {
      dialog.hide_dialog();
      // Set before navigating, so the flag already holds when the load screen opens.
      deps.state.profileFromScoreCard = true;
      navigate('loadProfile', { root: true });
    },
    skip_profile() {
      dialog.hide_dialog();
      deps.jumpToScorecard();
    },
    dont_show_profile_dialog_clicked() {
      // Each tick flips the stored flag, so two ticks go false, true, false. The box can start
      // unticked because the question is not shown while the flag is set.
      dialog.set_dont_show_profile_dialog(!dialog.get_dont_show_profile_dialog());
    },
    // The popup closes itself when one of its buttons is pressed.
    hide_dialog() {},
    // Only the boolean true counts; a missing value or the text 'true' reads as not set.
    get_dont_show_profile_dialog: () => deps.storage.get(DIALOG_CONTEXT, DIALOG_KEY) === true,
    set_dont_show_profile_dialog(flag) {
      deps.storage.set({ context: DIALOG_CONTEXT, key: DIALOG_KEY, value: flag });
    },
  };
  return dialog;
}
