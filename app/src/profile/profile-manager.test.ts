/*
 * Runs the profile manager and the profile update against the real storage, service client and
 * logger, with fakes beneath them for HTTP, dialogs, console and the key-value store. Each test
 * builds its own rig, registers a reply, starts a call and waits for it to settle before checking
 * alerts, stored record, busy calls and jumps. The cases follow a profile through being stored,
 * created, loaded and updated, with the failures of each request beside its success.
 */
import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../platform/clock/fake';
import { createFakeConsole } from '../platform/console/fake';
import { createFakeDialogs } from '../platform/dialogs/fake';
import { createFakeHttpClient, type FakeReply } from '../platform/http/fake';
import { createFakeKeyValueStore } from '../platform/kv-store/fake';
import { createFakeBusyIndicator } from '../platform/busy/fake';
import { createServiceClient } from '../service/service-client';
import { createLogger } from '../shell/logger';
import { createUiHelper } from '../shell/ui-helper';
import { createEnduringStorage } from '../storage/enduring-storage';
import { createFakeDeviceInfo } from '../platform/device-info/fake';
import {
  createProfileManager,
  createProfileUpdate,
  EMAIL_TAKEN,
  PROFILE_SAVED,
  TRY_AGAIN_LATER,
  type ProfileLoadView,
} from './profile-manager';
import { createProfileScreensState } from './profile-state';

/**
 * Has neither profile_key nor handicap_index, so saving it takes the path without a key, and a
 * handicap_index seen later must come from an update.
 */
const ANN = { id: 7, email: 'ann@club.test', name: 'Ann Lee', parvex_number: 'P-1', handicap: 12 };
const json = (status: number, body: unknown): FakeReply => ({ status, body: JSON.stringify(body) });

/**
 * Every call makes a fresh store and state, so calling it twice in one test stands for two
 * separate runs of the app.
 */
function profiles() {
  const http = createFakeHttpClient();
  const dialogs = createFakeDialogs();
  const console = createFakeConsole();
  const store = createFakeKeyValueStore();
  const storage = createEnduringStorage({ store, clock: createFakeClock(), ui: createUiHelper({ dialogs, console }), console });
  const service = createServiceClient({
    http,
    busy: createFakeBusyIndicator(),
    content: () => ({ vantor_rails_endpoint: 'http://svc.test', site_id: 'a'.repeat(32) }),
  });
  const state = createProfileScreensState();
  const jumps: string[] = [];
  // The manager and the update share these, so both see one storage and one state. The optional
  // keyStored and keyRefused hooks are left out, which means the calls must work without them.
  const deps = {
    storage,
    service,
    dialogs,
    state,
    logger: createLogger({ console, device: createFakeDeviceInfo(), production: () => false }),
    jumpToScorecard: () => void jumps.push('score'),
  };
  const manager = createProfileManager(deps);
  const update = createProfileUpdate({ ...deps, manager });
  // Keeps each busy call in order: [true, false] proves the button was released exactly once after
  // it was taken.
  const busy: boolean[] = [];
  const form = { set_creating_profile: (b: boolean) => void busy.push(b) };
  const alerts = () => dialogs.shown.map((d) => d.message);
  // A zero timer fires after the promise callbacks already queued, which gives the faked replies
  // time to reach their handlers.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { http, dialogs, store, storage, state, manager, update, busy, form, jumps, alerts, settle, console };
}

describe('the stored profile', () => {
  it('is none until saved, then the record whole, and survives a restore from the store', () => {
    const { manager, store } = profiles();
    expect(manager.get_profile()).toBeNull();
    manager.save_profile(ANN);
    expect(manager.get_profile()).toEqual(ANN);
    const later = profiles();
    // Copies the raw stored text into the second rig, so restore has to rebuild the profile from
    // what the first one really wrote.
    later.store.setItem('enduring_storage', store.getItem('enduring_storage')!);
    later.storage.restore();
    expect(later.manager.get_profile()).toEqual(ANN);
  });

  // The values fail at different points: the first makes JSON.parse throw, while the others parse
  // but give no record with an id.
  it.each(['not json', '[1,2]', '{"name":"no id"}', 'null'])('counts an unreadable stored value %j as none', (text) => {
    const { manager, storage } = profiles();
    storage.set({ context: 'profile_manager', key: 'profile', value: text });
    expect(manager.get_profile()).toBeNull();
  });

  // Only an exact false thanks the player; undefined stays as quiet as true.
  it.each([
    [false, true],
    [true, false],
    [undefined, false],
  ])('with the from-score-card argument %s thanks the player: %s', (fromScoreCard, thanked) => {
    const { manager, state, alerts } = profiles();
    // Both flags start opposite to what a thanked save writes, so a save that leaves them alone
    // can be told from one that sets them.
    state.hasProfileBefore = false;
    state.cacheIsEmpty = true;
    manager.save_profile(ANN, fromScoreCard);
    expect(alerts()).toEqual(thanked ? [PROFILE_SAVED] : []);
    expect([state.hasProfileBefore, state.cacheIsEmpty]).toEqual(thanked ? [true, false] : [false, true]);
  });
});

describe('creating a profile', () => {
  it('from the New Profile screen stores the reply quietly and opens the set-up screen, busy around the request', async () => {
    const p = profiles();
    p.http.reply('POST', '/parvex_profiles', json(201, ANN));
    p.manager.create_profile({ email: ANN.email, name: ANN.name, parvex_number: '' }, true, p.form);
    // Checked before settling: the busy state must be on as soon as the call returns, not once the
    // reply arrives.
    expect(p.busy).toEqual([true]);
    await p.settle();
    expect(p.busy).toEqual([true, false]);
    expect(p.manager.get_profile()).toEqual(ANN);
    expect(p.jumps).toEqual(['score']);
    expect(p.alerts()).toEqual([]);
  });

  it('from the Profile screen says "Profile saved" and stays', async () => {
    const p = profiles();
    p.http.reply('POST', '/parvex_profiles', json(201, ANN));
    p.manager.create_profile({ email: ANN.email, name: ANN.name, parvex_number: '' }, false, p.form);
    await p.settle();
    expect(p.alerts()).toEqual([PROFILE_SAVED]);
    expect(p.jumps).toEqual([]);
  });

  // Only the taken address empties the form, because only that refusal goes through
  // cleanUpOldValues. 'is invalid' is worked into a sentence with a single full stop, and a
  // refusal about the name counts as no e-mail refusal, so it gets the general message. The last
  // row succeeds over HTTP, but the text 'ok' has no id, so the manager treats it as a failure.
  it.each<[string, FakeReply, string, boolean]>([
    ['a taken address', json(422, { email: ['has already been taken'] }), EMAIL_TAKEN, true],
    ['an address the service calls invalid', json(422, { email: ['is invalid'] }), 'The email address is invalid.', false],
    ['a refusal about another field', json(422, { name: ["can't be blank"] }), TRY_AGAIN_LATER, false],
    ['an answer that is not JSON', { status: 500, body: '<html>' }, TRY_AGAIN_LATER, false],
    ['no connection', 'transport', TRY_AGAIN_LATER, false],
    ['a success without a record', json(201, 'ok'), TRY_AGAIN_LATER, false],
  ])('answers %s with a message, stores nothing and ends the busy state', async (_, reply, message, emptied) => {
    const p = profiles();
    p.http.reply('POST', '/parvex_profiles', reply);
    p.state.form.email = 'typed@x';
    p.state.form.name = 'Typed';
    // Passes a copy of the fields, so emptying the form in the state cannot alter what was sent.
    p.manager.create_profile({ ...p.state.form }, true, p.form);
    await p.settle();
    expect(p.alerts()).toEqual([message]);
    expect(p.manager.get_profile()).toBeNull();
    expect(p.jumps).toEqual([]);
    expect(p.busy).toEqual([true, false]);
    expect(p.state.form.email).toBe(emptied ? '' : 'typed@x');
  });
});

describe('loading a profile', () => {
  function view() {
    const calls: string[] = [];
    const v: ProfileLoadView = {
      // The callbacks write to one list, so a test can check their order as well as which of them
      // ran.
      profile_successfully_retrieved: (profile) => void calls.push('retrieved ' + profile.name),
      profile_failed_to_retrieve: () => void calls.push('failed'),
      profile_load_complete: () => void calls.push('complete'),
    };
    return { v, calls };
  }

  it('hands the record to the screen without storing it, then completes', async () => {
    const p = profiles();
    p.http.reply('GET', '/parvex_profiles/load.json', json(200, ANN));
    const { v, calls } = view();
    p.manager.load_profile_from_server(ANN.email, '012345', v);
    await p.settle();
    expect(calls).toEqual(['retrieved Ann Lee', 'complete']);
    // The manager leaves saving to the screen, so a load on its own must not touch the stored
    // profile.
    expect(p.manager.get_profile()).toBeNull();
    const sent = new URL(p.http.requests[0]!.url).searchParams;
    // The leading zero of '012345' has to survive, which it does as long as the code is handled as
    // text and not as a number.
    expect([sent.get('email'), sent.get('code')]).toEqual([ANN.email, '012345']);
  });

  // The last reply is a 200 whose empty array has no id, so it enters through the success handler
  // and must still end as a failure. Both routes log a line containing 'load profile', which the
  // check below relies on.
  it.each<FakeReply>([{ status: 404, body: '{"error":"not found"}' }, 'transport', json(200, [])])(
    'tells the screen of a failure (%j), logs it, and completes',
    async (reply) => {
      const p = profiles();
      p.http.reply('GET', '/parvex_profiles/load.json', reply);
      const { v, calls } = view();
      p.manager.load_profile_from_server('', '', v);
      await p.settle();
      expect(calls).toEqual(['failed', 'complete']);
      expect(p.console.lines().some((l) => l.includes('load profile'))).toBe(true);
    },
  );
});

describe('updating the profile', () => {
  // Leaves handicap_index out, which the update treats as an empty index.
  const edit = (email: string) => ({ email, name: 'Ann B', parvex_number: '' });

  // Two updates in a row show that previous_email is read from storage each time: the first sends
  // Ann's original address, the second the one the first update stored.
  it('sends the stored address as the previous one, keeps the id and the other fields, and thanks the player', async () => {
    const p = profiles();
    p.manager.save_profile(ANN);
    p.http.reply('PUT', '/parvex_profiles', json(200, {}));
    p.update.update_profile(edit('ann2@club.test'), p.form);
    await p.settle();
    p.update.update_profile(edit('ann3@club.test'), p.form);
    await p.settle();
    const sent = p.http.requests.map((r) => new URLSearchParams(r.body).get('previous_email'));
    expect(sent).toEqual([ANN.email, 'ann2@club.test']);
    // The reply is an empty object, so the saved record is the old one with the form's fields laid
    // over it. The id and handicap 12 come through from ANN, and the empty index is stored as
    // null.
    expect(p.manager.get_profile()).toEqual({ ...ANN, ...edit('ann3@club.test'), handicap_index: null });
    expect(p.alerts()).toEqual([PROFILE_SAVED, PROFILE_SAVED]);
    expect(p.busy).toEqual([true, false, true, false]);
  });

  // Unlike a create, an update refused because the address is taken keeps the typed form, so the
  // player can correct it and send it again.
  it.each<[FakeReply, string]>([
    ['transport', TRY_AGAIN_LATER],
    [json(404, { error: 'not found' }), TRY_AGAIN_LATER],
    [json(422, { email: ['is invalid'] }), 'The email address is invalid.'],
    [json(422, { email: ['has already been taken'] }), EMAIL_TAKEN],
  ])('that fails (%j) says so, keeps the stored profile and the form, and ends the busy state', async (reply, message) => {
    const p = profiles();
    p.manager.save_profile(ANN);
    p.state.form.email = 'new@x';
    p.http.reply('PUT', '/parvex_profiles', reply);
    p.update.update_profile(edit('new@x'), p.form);
    await p.settle();
    expect(p.alerts()).toEqual([message]);
    expect(p.manager.get_profile()).toEqual(ANN);
    expect(p.state.form.email).toBe('new@x');
    expect(p.busy).toEqual([true, false]);
  });
});
