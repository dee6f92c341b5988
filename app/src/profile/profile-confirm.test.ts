/*
 * Checks how a phone whose stored profile lacks its key is led to confirm it by code: at start-up,
 * after a refused profile update and after a refused score. The tests build an app over a prepared
 * store, set server replies and dialog answers where needed, and await `settle` before reading
 * what was shown.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest } from '../platform/http/definitions';
import { json, PROFILE, scoringApp } from '../testing/scoring-fixtures';
import { CONFIRM_BY_CODE_TITLE, keyMissingMessage, scoreHeldMessage } from './profile-confirm';
import type { EditProfileModel, LoadProfileModel } from './profile-screens';

/**
 * The load reply hands this value over and the score reply accepts it.
 */
const KEY = 'n'.repeat(43);
/** A profile stored before keys existed. */
const { profile_key: _key, ...KEYLESS } = PROFILE;

/** The store of a phone that holds the profile as the profile manager keeps it. */
const holding = (profile: object, extra: Record<string, unknown> = {}) =>
  new Map([['enduring_storage', JSON.stringify({ profile_manager: { profile: JSON.stringify(profile) }, ...extra })]]);

const SCORE = {
  publish: true,
  teeId: 11,
  profileId: PROFILE.id,
  scores: Array.from({ length: 18 }, () => 4),
  datePlayed: '2026-06-01',
};

describe('a stored profile without a key', () => {
  it('is asked to be confirmed by code once, at the first start, and never again', async () => {
    const first = scoringApp({ store: holding(KEYLESS) });
    // The question is declined, so the profile gains no key before the second start.
    first.platform.dialogs.answers.push(false);
    await first.settle();
    expect(first.dialogs()).toEqual([`${CONFIRM_BY_CODE_TITLE}: ${keyMissingMessage(PROFILE.email)}`]);
    // Only this one item is carried over, so whatever keeps the second start quiet must have been
    // saved in it.
    const again = scoringApp({ store: new Map([['enduring_storage', first.platform.store.getItem('enduring_storage')!]]) });
    await again.settle();
    expect(again.dialogs()).toEqual([]);
  });

  it('asks nothing when the profile holds its key', async () => {
    const s = scoringApp({ store: holding(PROFILE) });
    await s.settle();
    expect(s.dialogs()).toEqual([]);
  });
});

describe('an update refused for want of the key', () => {
  it('asks to confirm the profile by code instead of a plain error', async () => {
    // Marks the start-up question as already asked, so the one dialog expected below comes from
    // the refused update.
    const s = scoringApp({ store: holding(KEYLESS, { profile_confirm: { asked_for_key: 'true' } }) });
    s.platform.http.reply('PUT', '/parvex_profiles', json({ error: 'key' }, 403));
    s.app.navigate('editProfile', { root: true });
    s.model<EditProfileModel>('editProfile').create_profile();
    await s.settle();
    expect(s.dialogs()).toEqual([`${CONFIRM_BY_CODE_TITLE}: ${keyMissingMessage(PROFILE.email)}`]);
  });
});

describe('a score refused for want of the key', () => {
  it('stays on the phone, asks to confirm the profile by code, and goes out with the key it brings', async () => {
    const s = scoringApp({ store: holding(KEYLESS, { profile_confirm: { asked_for_key: 'true' } }) });
    const keys: (string | undefined)[] = [];
    // Decides by the request header, 403 without the right key and 201 with it, so the same score
    // can fail first and pass once the key has been loaded.
    s.platform.http.reply('POST', '/golf_scores', async (request: HttpRequest) => {
      const key = request.headers?.['X-Profile-Key'];
      keys.push(key);
      return key === KEY
        ? { status: 201, body: '{"golf_score":{}}', headers: {} }
        : { status: 403, body: '{"error":"key"}', headers: {} };
    });
    s.platform.http.reply('POST', '/parvex_profiles/codes', json({ sent: true }, 202));
    s.platform.http.reply('GET', '/parvex_profiles/load.json', json({ ...KEYLESS, profile_key: KEY }));
    s.platform.dialogs.answers.push(true, true);

    s.booted.score_outbox.submit(SCORE);
    await s.settle();
    expect(s.dialogs()).toEqual([`${CONFIRM_BY_CODE_TITLE}: ${scoreHeldMessage(PROFILE.email)}`]);
    // A refusal for want of the key must not drop the score: it waits here until it can be sent
    // again.
    expect(s.booted.score_outbox.pending).toHaveLength(1);
    // The code went out for the stored address, and the screen asks for it.
    const load = s.model<LoadProfileModel>('loadProfile');
    expect([load.stage, load.email]).toEqual(['code', PROFILE.email]);
    load.setCode('123456');
    load.load_profile_clicked();
    await s.settle();
    // Two sends for one `submit`: the first carried no key, the second the one from the load
    // reply. So the outbox sends the held score again without being asked to by the test.
    expect(keys).toEqual([undefined, KEY]);
    expect(s.booted.score_outbox.pending).toEqual([]);
    // Asked once a run: a later refusal keeps the score without another question.
    s.platform.http.reply('POST', '/golf_scores', json({ error: 'key' }, 403));
    s.booted.score_outbox.submit({ ...SCORE });
    await s.settle();
    // Counts over the whole run, so 1 means the second refusal added no question. The title filter
    // leaves out any other dialog shown along the way.
    expect(s.platform.dialogs.shown.filter((d) => d.title === CONFIRM_BY_CODE_TITLE)).toHaveLength(1);
    expect(s.booted.score_outbox.pending).toHaveLength(1);
  });
});
