/*
 * Drives the profile screens' models inside a whole scoring app with a faked platform, and checks
 * the form validation on its own. Most cases navigate to a screen, take its model, register
 * replies or dialog answers, act, and settle before reading labels, flags, history and sent
 * requests. Replies and answers are queued before the action that uses them. Together the cases
 * cover the routes between the popup, the New Profile, Load Profile and Profile screens, and the
 * state those screens share.
 */
import { describe, expect, it } from 'vitest';
import { json, PROFILE, scoringApp } from '../testing/scoring-fixtures';
import { CAN_NOT_BE_BLANK, NOT_AN_INDEX, validate } from './profile-form';
import type { EditProfileModel, LoadProfileModel, ProfileFormModel } from './profile-screens';
import { createProfileScreensState } from './profile-state';

describe('validation', () => {
  // The e-mail is checked first. When it is blank, as in the first and third rows, validation
  // stops there and the name's line still reads 'kept'; otherwise that line is rewritten. Text
  // made only of spaces or tabs counts as blank.
  it.each([
    ['', '', CAN_NOT_BE_BLANK, 'kept'],
    ['a@b.c', '   ', '', CAN_NOT_BE_BLANK],
    [' \t', 'Ann', CAN_NOT_BE_BLANK, 'kept'],
    ['a@b.c', 'Ann', '', ''],
  ])('of e-mail %j and name %j gives the lines %j and %j', (email, name, emailLine, nameLine) => {
    const state = createProfileScreensState();
    state.errors.name = 'kept';
    Object.assign(state.form, { email, name });
    expect(validate(state)).toBe(emailLine === '' && nameLine === '');
    expect([state.errors.email, state.errors.name]).toEqual([emailLine, nameLine]);
  });
});

describe('the Handicap Index', () => {
  // An empty index passes because the field is optional, while '12.45' and '60' are refused by the
  // index parser.
  it.each([
    ['', true, ''],
    ['12.4', true, ''],
    ['+1.2', true, ''],
    ['12.45', false, NOT_AN_INDEX],
    ['60', false, NOT_AN_INDEX],
  ])('%j is valid: %s', (index, valid, line) => {
    const state = createProfileScreensState();
    // The e-mail and name must be filled in, or validation would stop before it reached the index.
    Object.assign(state.form, { email: 'a@b.c', name: 'Ann', handicap_index: index });
    expect([validate(state), state.errors.handicap_index]).toEqual([valid, line]);
  });

  // One form is saved twice: the first save creates the profile and the second updates it. '+1.2'
  // goes out as '-1.2', and the emptied field goes out as an empty string, not left out, so the
  // stored index ends as null.
  it('travels with the profile as this service writes it, a plus index negative', async () => {
    const s = scoringApp();
    s.platform.http.reply('POST', '/parvex_profiles', json({ ...PROFILE, handicap_index: -1.2 }, 201));
    s.platform.http.reply('PUT', '/parvex_profiles', json({}));
    s.app.navigate('editProfile', { root: true });
    const edit = s.model<EditProfileModel>('editProfile');
    edit.goToCreate();
    edit.setField('email', PROFILE.email);
    edit.setField('name', PROFILE.name);
    edit.setField('handicap_index', '+1.2');
    edit.create_profile();
    await s.settle();
    edit.setField('handicap_index', '');
    edit.create_profile();
    await s.settle();
    const sent = s.platform.http.requests
      .filter((r) => r.method !== 'GET')
      .map((r) => new URLSearchParams(r.body).get('parvex_profile[handicap_index]'));
    expect(sent).toEqual(['-1.2', '']);
    expect(s.booted.profile_manager.get_profile()?.handicap_index).toBeNull();
  });
});

describe('the profile dialog', () => {
  it('ticked twice leaves the flag unset; ticked once, the next way in goes straight to set-up', async () => {
    const s = scoringApp();
    await s.booted.score_view.go_to_scorecard();
    const { checkbox } = s.platform.dialogs.lastChoice!;
    checkbox!.toggled();
    checkbox!.toggled();
    expect(s.booted.profile_dialog.get_dont_show_profile_dialog()).toBe(false);
    s.platform.dialogs.choices.push(0);
    await s.booted.score_view.go_to_scorecard();
    expect(s.current().definition.name).toBe('profile');
    // The checkbox callback only writes to storage, so it still works after the popup has been
    // answered. This single tick sets the flag.
    s.platform.dialogs.lastChoice!.checkbox!.toggled();
    s.app.navigate('home', { root: true });
    await s.booted.score_view.go_to_scorecard();
    // Three ways in but two questions: the third found the flag set and went straight to the
    // set-up.
    expect(s.platform.dialogs.shown.filter((d) => d.kind === 'choose')).toHaveLength(2);
    expect(s.current().definition.name).toBe('score');
  });

  // A history of length 1 shows that the new screen replaced what was there. Only the button for
  // an existing user raises the from-score-card flag.
  it.each([
    [0, 'profile', false],
    [1, 'loadProfile', true],
    [2, 'score', false],
  ])('button %i leads to %s as root (from-score-card flag %s)', async (button, screen, flag) => {
    const s = scoringApp();
    s.platform.dialogs.choices.push(button);
    await s.booted.score_view.go_to_scorecard();
    expect([s.current().definition.name, s.app.state.history.length]).toEqual([screen, 1]);
    expect(s.booted.profile_screens.profileFromScoreCard).toBe(flag);
  });
});

describe('New Profile', () => {
  it('reads "Create" until its first request, then "Create Profile" after a failure', async () => {
    const s = scoringApp();
    s.platform.http.reply('POST', '/parvex_profiles', 'transport');
    s.app.navigate('profile', { root: true });
    const form = s.model<ProfileFormModel>('profile');
    expect(form.buttonLabel).toBe('Create');
    form.setField('email', 'a@b.c');
    form.setField('name', 'Ann');
    form.create_profile();
    // Read before settling, while the request is still under way.
    expect([form.buttonLabel, form.busy]).toEqual(['Creating..', true]);
    await s.settle();
    expect([form.buttonLabel, form.busy]).toEqual(['Create Profile', false]);
    expect(s.dialogs()).toEqual(['An error occurred. Please try again later']);
  });
});

describe('Load Profile', () => {
  const KEY = 'k'.repeat(43);

  /** Asks for a code for the address and waits for the screen to ask for it. */
  async function askCode(s: ReturnType<typeof scoringApp>) {
    // This answer only confirms that a code was sent; the profile itself comes from the separate
    // load request.
    s.platform.http.reply('POST', '/parvex_profiles/codes', json({ sent: true }, 202));
    const load = s.model<LoadProfileModel>('loadProfile');
    load.setEmail(PROFILE.email);
    load.load_profile_clicked();
    expect([load.buttonLabel, load.loading]).toEqual(['Loading..', true]);
    await s.settle();
    // The same button now means loading with the code, and it is free again for that second press.
    expect([load.stage, load.buttonLabel, load.loading]).toEqual(['code', 'Load Profile', false]);
    return load;
  }

  async function loadFrom(s: ReturnType<typeof scoringApp>, answer: boolean) {
    const load = await askCode(s);
    s.platform.http.reply('GET', '/parvex_profiles/load.json', json({ ...PROFILE, parvex_number: null, profile_key: KEY }));
    // Queued before the click, because the confirm question opens while the load settles.
    s.platform.dialogs.answers.push(answer);
    // The code is typed with a space and a dash, yet the request below must carry '123456'.
    load.setCode('12 34-56');
    load.load_profile_clicked();
    expect([load.buttonLabel, load.loading]).toEqual(['Loading..', true]);
    await s.settle();
    expect([load.buttonLabel, load.loading]).toEqual(['Load Profile', false]);
    // Reads the last request made, so this holds only while the load is the final call to the
    // service.
    const sent = new URL(s.platform.http.requests.at(-1)!.url).searchParams;
    expect([sent.get('email'), sent.get('code')]).toEqual([PROFILE.email, '123456']);
    return load;
  }

  it('asks for the mailed code before anything is loaded, and a wrong one keeps the form', async () => {
    const s = scoringApp();
    s.app.navigate('loadProfile', { root: true });
    const load = await askCode(s);
    expect(new URLSearchParams(s.platform.http.requests.at(-1)!.body).get('email')).toBe(PROFILE.email);
    // No load may be tried until the player has typed a code.
    expect(s.platform.http.requests.filter((r) => r.url.includes('load.json'))).toEqual([]);
    s.platform.http.reply('GET', '/parvex_profiles/load.json', json({ error: 'profile not found' }, 404));
    load.setCode('000000');
    load.load_profile_clicked();
    await s.settle();
    expect(s.dialogs()).toEqual(['Failed to retrive a profile']);
    expect([load.stage, load.email, load.code]).toEqual(['code', PROFILE.email, '000000']);
    expect(s.booted.profile_manager.get_profile()).toBeNull();
    // Another address needs a code of its own.
    load.setEmail('bo@club.test');
    // The code was mailed to the earlier address, so changing the e-mail sends the screen back to
    // its first step.
    expect(load.stage).toBe('email');
  });

  it('answers a code request that fails as a load that fails', async () => {
    const s = scoringApp();
    s.platform.http.reply('POST', '/parvex_profiles/codes', json({ error: 'too many requests', retry_after: 60 }, 429));
    s.app.navigate('loadProfile', { root: true });
    const load = s.model<LoadProfileModel>('loadProfile');
    load.setEmail(PROFILE.email);
    load.load_profile_clicked();
    await s.settle();
    expect(s.dialogs()).toEqual(['Failed to retrive a profile']);
    // The screen stays on the e-mail step, since no code was sent that the player could type.
    expect([load.stage, load.loading]).toEqual(['email', false]);
  });

  it('stores the profile with this phone key once confirmed', async () => {
    const s = scoringApp();
    s.app.navigate('loadProfile', { root: true });
    await loadFrom(s, true);
    // Only the id and the key are compared; other fields of the stored record may differ.
    expect(s.booted.profile_manager.get_profile()).toMatchObject({ id: PROFILE.id, profile_key: KEY });
  });

  it('asks to confirm with the name and an empty number; no stores nothing and keeps the e-mail', async () => {
    const s = scoringApp();
    s.app.navigate('loadProfile', { root: true });
    const load = await loadFrom(s, false);
    expect(s.platform.dialogs.shown).toEqual([
      {
        kind: 'confirm',
        title: 'Confirm Profile',
        message: 'Player name: Ann Lee\nParvex: \n\nWould you like to use this profile?',
      },
    ]);
    // Saying no goes back to the e-mail step with the address still filled in, and the profile
    // that was fetched is dropped.
    expect([s.booted.profile_manager.get_profile(), load.email, load.stage]).toEqual([null, PROFILE.email, 'email']);
  });

  // The popup's load button raises the from-score-card flag, and that load is then abandoned. A
  // later load from the Profile screen must not inherit it, or the player would end up at the
  // score card set-up.
  it('started from the Profile screen after an abandoned load from the dialog, ends on the Profile screen', async () => {
    const s = scoringApp();
    s.platform.dialogs.choices.push(1);
    await s.booted.score_view.go_to_scorecard();
    s.app.navigate('editProfile', { root: true });
    const edit = s.model<EditProfileModel>('editProfile');
    expect(s.booted.profile_screens.cacheIsEmpty).toBe(true);
    edit.load_profile();
    await loadFrom(s, true);
    // The first load screen is missing because editProfile was opened as root, which cleared the
    // history before it.
    expect(s.app.state.history.map((h) => h.definition.name)).toEqual(['editProfile', 'loadProfile', 'editProfile']);
    // Shown again, the Profile screen shows the profile just loaded, as a form that updates.
    expect(s.booted.profile_screens.form).toEqual({
      email: PROFILE.email,
      name: PROFILE.name,
      parvex_number: '',
      handicap_index: '',
    });
    // These are the values a save writes when it thanks the player, so the load was saved as one
    // not begun on the way to the score card.
    expect([s.booted.profile_screens.cacheIsEmpty, s.booted.profile_screens.hasProfileBefore]).toEqual([false, true]);
  });
});

describe('the Profile screen', () => {
  it('without a profile asks first, creates on Save with "Profile saved", then updates', async () => {
    const s = scoringApp();
    s.platform.http.reply('POST', '/parvex_profiles', json(PROFILE, 201));
    s.platform.http.reply('PUT', '/parvex_profiles', json({}));
    s.app.navigate('editProfile', { root: true });
    const edit = s.model<EditProfileModel>('editProfile');
    const state = s.booted.profile_screens;
    // With nothing stored, opening the screen marks the cache as empty, and the player has to
    // choose to create before filling in the form.
    expect([state.cacheIsEmpty, state.hasProfileBefore]).toEqual([true, false]);
    edit.goToCreate();
    edit.setField('email', PROFILE.email);
    edit.setField('name', PROFILE.name);
    edit.create_profile();
    expect(edit.buttonLabel).toBe('Saving..');
    await s.settle();
    expect([edit.buttonLabel, state.hasProfileBefore, s.dialogs()]).toEqual(['Save', true, ['Profile saved']]);
    edit.setField('name', 'Ann B');
    edit.create_profile();
    await s.settle();
    // The same Save button sends a POST while no profile exists and a PUT once the first save has
    // stored one.
    expect(s.platform.http.requests.map((r) => r.method).filter((m) => m !== 'GET')).toEqual(['POST', 'PUT']);
    // The PUT's reply is empty, so the new name comes from the form and the id from the profile
    // stored before.
    expect(s.booted.profile_manager.get_profile()).toMatchObject({ id: PROFILE.id, name: 'Ann B' });
  });

  it('closed without a profile asks again next time', () => {
    const s = scoringApp();
    s.app.navigate('editProfile', { root: true });
    const edit = s.model<EditProfileModel>('editProfile');
    edit.goToCreate();
    edit.close();
    // Opening the form and leaving it saves nothing, so cacheIsEmpty must be true again for the
    // question to return.
    expect([s.current().definition.name, s.booted.profile_screens.cacheIsEmpty]).toEqual(['home', true]);
  });
});
