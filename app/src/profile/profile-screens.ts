/*
 * Builds the three profile screens: New Profile, Load Profile and Profile. Each create function
 * returns a reactive model, which its view draws and which is also handed to the manager or
 * updater as the object they report back to. The models share one ProfileScreensState, so form
 * texts, error lines and the flags that steer a load outlive a single screen. Loading takes two
 * steps, mailing a code and then loading with it, and an accepted profile leads on to the score
 * card or the Profile screen. profileScreens wraps the three factories into definitions with their
 * Close commands.
 */
import { reactive } from 'vue';
import type { DialogService } from '../platform/dialogs/definitions';
import type { ProfileRecord } from '../service/service-client';
import type { Application } from '../shell/application';
import { defineScreen, type ScreenDefinition, type ScreenInstance, type ScreenView } from '../shell/screens';
import { emptyForm, validate } from './profile-form';
import { indexFromRecord } from '../scoring/handicap';
import type { ProfileFormView, ProfileLoadView, ProfileManager, ProfileUpdate } from './profile-manager';
import { formRecord, type ProfileFormFields, type ProfileScreensState } from './profile-state';

export const LOAD_FAILED = 'Failed to retrive a profile';
export const CONFIRM_TITLE = 'Confirm Profile';
export const LOAD_EXPLANATION = 'Your profile can be retrieved by entering the email address you used when you created it.';
export const codeSentTo = (email: string) => `Enter the code we sent to ${email.trim()}.`;
export const CODE_EXPLANATION = 'It has 6 digits and works once, for 10 minutes. No mail? Check the address, or send a new code.';

export interface ProfileScreensDeps {
  manager: ProfileManager;
  update: ProfileUpdate;
  state: ProfileScreensState;
  dialogs: Pick<DialogService, 'alert' | 'confirm'>;
  /**
   * Called at the moment of each navigation rather than when the screens are defined, so the
   * application need not exist yet at that time.
   */
  app: () => Pick<Application, 'navigate' | 'state'>;
  jumpToScorecard: () => void;
}

/** The New Profile and Profile forms: the shared fields, and a main button that shows its request. */
export interface ProfileFormModel extends ProfileFormView {
  readonly state: ProfileScreensState;
  buttonLabel: string;
  busy: boolean;
  setField(field: keyof ProfileFormFields, text: string): void;
  create_profile(): void;
  close(): void;
}

export interface EditProfileModel extends ProfileFormModel {
  goToCreate(): void;
  load_profile(): void;
}

/** 'email': the address is asked for; 'code': a code was mailed and is asked for. */
export type LoadStage = 'email' | 'code';

export interface LoadProfileModel extends ProfileLoadView {
  stage: LoadStage;
  email: string;
  code: string;
  buttonLabel: string;
  loading: boolean;
  setEmail(text: string): void;
  setCode(text: string): void;
  /** First asks for a code to be mailed, then loads with the typed code. */
  load_profile_clicked(): void;
  send_new_code(): void;
  profile_loading(busy: boolean): void;
  close(): void;
}

const home = (deps: ProfileScreensDeps) => deps.app().navigate('home', { root: true });
/**
 * Without an action, Close simply goes home; the Profile screen passes its own, because leaving it
 * also has to put a flag back.
 */
const closeCommand = (deps: ProfileScreensDeps, action = () => home(deps)) => [
  { id: 'rightButton' as const, title: 'Close', action },
];

/**
 * Empties the shared form first, so texts left there by the Profile screen don't show up in a new
 * profile. The closures name model itself, which works because they run only after the assignment,
 * and it makes their writes go through the reactive proxy.
 */
export function createNewProfile(deps: ProfileScreensDeps): ScreenInstance<ProfileFormModel> {
  const { state } = deps;
  emptyForm(state);
  const model: ProfileFormModel = reactive({
    state,
    buttonLabel: 'Create',
    busy: false,
    setField: (field: keyof ProfileFormFields, text: string) => void (state.form[field] = text),
    set_creating_profile(busy: boolean) {
      model.busy = busy;
      model.buttonLabel = busy ? 'Creating..' : 'Create Profile';
    },
    create_profile() {
      // The model goes along as the view, so the manager can switch the button through
      // set_creating_profile. A form that validate refuses sends nothing.
      if (validate(state)) deps.manager.create_profile(formRecord(state.form), true, model);
    },
    close: () => home(deps),
  });
  return { model };
}

export function createLoadProfile(deps: ProfileScreensDeps): ScreenInstance<LoadProfileModel> {
  const { state } = deps;
  // Used by the first click, by a request for a new code and by shown. The stage moves to 'code'
  // only in sent, so a failed request leaves the player at the step where it was made. Neither
  // sent nor failed ends the loading state; that rests on complete.
  const sendCode = () => {
    model.profile_loading(true);
    deps.manager.request_profile_code(model.email, {
      sent() {
        model.stage = 'code';
        model.code = '';
      },
      // A code that could not be asked for leaves the player where a failed load would.
      failed: () => model.profile_failed_to_retrieve(),
      complete: () => model.profile_loading(false),
    });
  };
  const model: LoadProfileModel = reactive({
    stage: 'email' as LoadStage,
    email: '',
    code: '',
    buttonLabel: 'Load Profile',
    loading: false,
    // The comparison needs the old address, so it comes before the assignment. Texts are compared
    // untrimmed: even one added space returns the stage to 'email', and the next click mails a
    // code instead of loading.
    setEmail(text: string) {
      // A code belongs to the address it was sent to.
      if (text !== model.email) model.stage = 'email';
      model.email = text;
    },
    // Keeps digits only and cuts after the sixth, so a pasted "12-34 5678" becomes "123456".
    setCode: (text: string) => void (model.code = text.replace(/\D/g, '').slice(0, 6)),
    profile_loading(busy: boolean) {
      model.loading = busy;
      model.buttonLabel = busy ? 'Loading..' : 'Load Profile';
    },
    // One button serves both steps: at 'email' it mails a code and returns, at 'code' it loads.
    // The manager gets the model as its view and answers through the profile_ methods below.
    load_profile_clicked() {
      if (model.stage === 'email') return sendCode();
      model.profile_loading(true);
      deps.manager.load_profile_from_server(model.email, model.code, model);
    },
    send_new_code: () => sendCode(),
    // Nothing is stored until the player says yes to the name and Parvex number shown; missing
    // values appear as empty text.
    profile_successfully_retrieved(profile: ProfileRecord) {
      // The code is spent either way; a "no" starts again from the address.
      model.stage = 'email';
      model.code = '';
      const message =
        'Player name: ' +
        String(profile.name ?? '') +
        '\nParvex: ' +
        String(profile.parvex_number ?? '') +
        '\n\nWould you like to use this profile?';
      void deps.dialogs.confirm(message, CONFIRM_TITLE).then((yes) => {
        if (!yes) return;
        // Saving comes before navigating, because the Profile screen reads the manager's profile
        // when it is shown.
        deps.manager.save_profile(profile);
        // The flag decides where a yes leads. On the way to the score card the jump continues
        // there, and cacheIsEmpty is cleared here since the Profile screen's refresh is not part
        // of that path.
        if (state.profileFromScoreCard) {
          state.cacheIsEmpty = false;
          deps.jumpToScorecard();
        } else {
          deps.app().navigate('editProfile');
        }
      });
    },
    profile_failed_to_retrieve() {
      void deps.dialogs.alert(LOAD_FAILED);
    },
    profile_load_complete() {
      model.profile_loading(false);
    },
    close: () => home(deps),
  });
  // Opened to confirm the stored profile: its address is known, so the code goes out at once.
  const shown = () => {
    const email = state.confirmEmail;
    if (email === null) return;
    // Taken once: clearing the address before sending keeps a later showing of this screen from
    // mailing another code.
    state.confirmEmail = null;
    model.email = email;
    sendCode();
  };
  return { model, shown };
}

/**
 * Clears old error lines and sets cacheIsEmpty from the stored profile, which decides between the
 * create-or-load question and the form. The texts themselves are filled in by refresh, at each
 * showing.
 */
export function createEditProfile(deps: ProfileScreensDeps): ScreenInstance<EditProfileModel> {
  const { state, manager } = deps;
  let firstShow = true;
  state.cacheIsEmpty = manager.get_profile() === null;
  state.errors.email = '';
  state.errors.name = '';
  state.errors.handicap_index = '';

  // Shown again from the cache after a profile was stored elsewhere, the screen follows the stored profile.
  const refresh = () => {
    const profile = manager.get_profile();
    if (profile) {
      state.form.email = String(profile.email ?? '');
      state.form.name = String(profile.name ?? '');
      state.form.parvex_number = String(profile.parvex_number ?? '');
      state.form.handicap_index = indexFromRecord(profile.handicap_index);
      state.hasProfileBefore = true;
      state.cacheIsEmpty = false;
    } else if (firstShow) {
      state.hasProfileBefore = false;
    }
    firstShow = false;
  };

  const model: EditProfileModel = reactive({
    state,
    buttonLabel: 'Save',
    busy: false,
    setField: (field: keyof ProfileFormFields, text: string) => void (state.form[field] = text),
    set_creating_profile(busy: boolean) {
      model.busy = busy;
      model.buttonLabel = busy ? 'Saving..' : 'Save';
    },
    // Answers the question with "create": clearing the flag is enough to bring up the form.
    goToCreate() {
      state.cacheIsEmpty = false;
    },
    load_profile() {
      // Dropped so that a profile accepted on the Load Profile screen leads back here and not to
      // the score card.
      state.profileFromScoreCard = false;
      deps.app().navigate('loadProfile');
    },
    // Both flags are written even when validation refuses the form: the form stays in view, and an
    // earlier start from the score card no longer counts. The result of validate is only acted on
    // after that.
    create_profile() {
      state.cacheIsEmpty = false;
      const valid = validate(state);
      state.profileFromScoreCard = false;
      if (!valid) return;
      // A player with a stored profile has hasProfileBefore true and updates it; one who came
      // through goToCreate has it false and creates a profile.
      if (state.hasProfileBefore) deps.update.update_profile(formRecord(state.form), model);
      else manager.create_profile(formRecord(state.form), false, model);
    },
    close() {
      // Undoes goToCreate for a player who leaves without a profile, so the screen asks again
      // whether to create or load.
      if (!state.hasProfileBefore) state.cacheIsEmpty = true;
      home(deps);
    },
  });
  return { model, shown: refresh };
}

/** The views of the three profile screens, handed over by the feature's entry. */
export interface ProfileViews {
  profile: ScreenView;
  loadProfile: ScreenView;
  editProfile: ScreenView;
}

export function profileScreens(deps: ProfileScreensDeps, views: ProfileViews): ScreenDefinition[] {
  // The current screen's name is checked before its model is cast, since the cast itself verifies
  // nothing; for any other screen the result is null.
  const shownEdit = () => {
    const screen = deps.app().state.current;
    return screen?.definition.name === 'editProfile' ? (screen.instance.model as EditProfileModel) : null;
  };
  return [
    defineScreen<ProfileFormModel>({
      name: 'profile',
      title: 'New Profile',
      autoBack: 'default',
      commands: closeCommand(deps),
      create: () => createNewProfile(deps),
      view: views.profile,
    }),
    defineScreen<LoadProfileModel>({
      name: 'loadProfile',
      title: 'Load Profile',
      autoBack: 'default',
      commands: closeCommand(deps),
      create: () => createLoadProfile(deps),
      view: views.loadProfile,
    }),
    defineScreen<EditProfileModel>({
      name: 'editProfile',
      title: 'Profile',
      autoBack: 'default',
      commands: closeCommand(deps, () => (shownEdit() ? shownEdit()!.close() : home(deps))),
      create: () => createEditProfile(deps),
      view: views.editProfile,
    }),
  ];
}
