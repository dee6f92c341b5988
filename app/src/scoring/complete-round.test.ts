/*
 * Boots the app on a fake platform, puts a round of two players into it and completes that round,
 * then checks what was asked, sent, stored and shown. Two things decide the path: whether player 1
 * bears the stored profile's name, and whether that profile has a Parvex number. An owner with a
 * number gets the question and the score is sent; an owner without one keeps the round; for anyone
 * else it is erased unsent. `roundOf` prepares each case and returns the handles the tests read,
 * and since sending is asynchronous, `settle` has to run between completing and checking.
 */
import { describe, expect, it } from 'vitest';
import { boot } from '../boot';
import { CONFIRM_BY_CODE_TITLE } from '../profile/profile-confirm';
import { PROFILE_CONTEXT, PROFILE_KEY } from '../profile/profile-manager';
import type { ProfileRecord } from '../service/service-client';
import { createFakePlatform, samplePayload, testSettings } from '../testing/fake-platform';
import { hasParvexNumber, isProfileOwner } from './complete-round';
import { LAST_TEE_KEY, SCORE_DATA_KEY } from './score-card';
import { sampleTeeHoles } from '../testing/scoring-fixtures';

/**
 * The default is an owner who can send: the name equals the default name of player 1 and the
 * number is filled in. Tests override just the field they are about.
 */
const profile = (fields: Partial<ProfileRecord> = {}): ProfileRecord => ({
  id: 'pf-9',
  name: 'Ann Lee',
  email: 'ann@example.com',
  parvex_number: 'PX-1234',
  ...fields,
});

/**
 * Lets pending work finish without knowing how many steps it has. Each zero timer runs after the
 * promise callbacks already queued, and five turns leave room for work that itself starts timers
 * or further promises.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('the owner test', () => {
  // The comparison is exact: neither letter case nor surrounding spaces are evened out, and a
  // missing profile owns nothing.
  it.each([
    ['the same name', profile(), 'Ann Lee', true],
    ['another letter case', profile(), 'ann lee', false],
    ['a trailing space', profile(), 'Ann Lee ', false],
    ['no profile', null, 'Ann Lee', false],
  ])('%s', (_case, stored, name1, owner) => {
    expect(isProfileOwner(stored, name1)).toBe(owner);
  });

  // A number made of spaces alone counts as missing, the same as an empty, null or undefined one.
  it.each([
    ['PX-1234', true],
    ['   ', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('Parvex number %j counts as a number: %s', (number, expected) => {
    expect(hasParvexNumber(profile({ parvex_number: number }))).toBe(expected);
  });
});

/** A started app with a round of two players in memory and stored: player 1 skipped hole 7. */
async function roundOf(
  options: {
    /**
     * Left out, the default profile is stored; null means that no profile is stored at all.
     */
    stored?: ProfileRecord | null;
    name1?: string;
    /**
     * The replies to the confirm dialogs, in the order in which they are asked.
     */
    answers?: boolean[];
    /**
     * How the service answers the posted score: accepted, no connection, rejected with 422, or
     * rejected with 403 for the key.
     */
    post?: 'ok' | 'down' | 'refused' | 'keyless';
    /** Player 1's 18 scores on the sample course's White tee, with this index, in place of the plain round. */
    rated?: { index: string; scores: (number | null)[] };
  } = {},
) {
  const platform = createFakePlatform();
  // Set before the app starts; the day of this time is the one expected later as the date played.
  platform.clock.set('2026-06-14T16:30:00');
  platform.http.reply('GET', '/mobile_review_infos/legacy/', {
    status: 200,
    body: JSON.stringify({ mobile_review_info: { reviewable: true, review_message: 'm', review_completed_message: 'c' } }),
  });
  const replies = {
    ok: { status: 201, body: '{}' },
    down: 'transport',
    refused: { status: 422, body: '{"error":"tee"}' },
    keyless: { status: 403, body: '{"error":"key"}' },
  } as const;
  platform.http.reply('POST', '/golf_scores', replies[options.post ?? 'ok']);
  platform.dialogs.answers = options.answers ?? [];
  const booted = boot(platform, testSettings, samplePayload());
  platform.lifecycle.documentReady();
  platform.lifecycle.platformReady();
  // The start has to be finished before the profile and the round are put in, so that they land in
  // a running app.
  await settle();
  // Tested against undefined and not with `??`, which would turn an explicit null back into the
  // default profile.
  const stored = options.stored === undefined ? profile() : options.stored;
  if (stored) booted.enduring_storage.set({ context: PROFILE_CONTEXT, key: PROFILE_KEY, value: JSON.stringify(stored) });
  const card = booted.score_card;
  card.round.numberOfPlayers = 2;
  card.round.names = [{ name: options.name1 ?? 'Ann Lee' }, { name: 'Bob' }];
  // The first player's name is held twice, in the list and in `name1`, so both are set to the same
  // value.
  card.round.name1 = options.name1 ?? 'Ann Lee';
  card.round.currentTee = { id: 2, name: 'White' };
  platform.store.setItem(LAST_TEE_KEY, 'White');
  card.createGrid();
  card.writeNine('front');
  // Only a rated round gets a table of tees and an index; without them the score is sent with no
  // handicap figures.
  if (options.rated) {
    card.round.teeTable = sampleTeeHoles();
    card.round.teeNames = sampleTeeHoles()[0]!.tee_infos.map(({ tee }) => ({ id: tee.id, name: tee.name }));
    card.round.indexes = [options.rated.index, '', '', '', ''];
  }
  for (let hole = 1; hole <= 18; hole++) {
    // The plain round follows the hole number: hole 1 gives 1 + 2 = 3, hole 4 gives 6, hole 5
    // gives 0 + 2 = 2. Hole 7 has no score.
    const own = options.rated ? options.rated.scores[hole - 1] : hole === 7 ? null : (hole % 5) + 2;
    // A null is not entered, which leaves the hole without a score for player 1, while player 2
    // has a 5 on every hole.
    if (own) card.enterScore(hole, 1, own);
    card.enterScore(hole, 2, 5);
  }
  card.calculateTotal(1);
  // Reads the recorded requests at each call and parses the form bodies, so fields can be looked
  // up by name.
  const posts = () =>
    platform.http.requests.filter((r) => r.url.endsWith('/golf_scores')).map((r) => new URLSearchParams(r.body));
  const screen = () => booted.application()!.state.current?.definition.name;
  return { platform, booted, posts, screen, complete: () => booted.round_completion.completeRound() };
}

/**
 * Player 1's plain round as the service gets it: the same formula as in `roundOf`, in text, with
 * -1 in place of the skipped hole 7. Player 2's fives must not appear.
 */
const SENT_SCORES = Array.from({ length: 18 }, (_, i) => (i + 1 === 7 ? '-1' : String(((i + 1) % 5) + 2)));

describe('completing a round as the owner with a Parvex number', () => {
  it.each([
    [true, 'true'],
    [false, 'false'],
  ])(
    'answering %s sends the 18 values, the tee and the profile with that publish flag, then erases the round and goes on',
    async (answer, flag) => {
      const { platform, booted, posts, screen, complete } = await roundOf({ answers: [answer] });
      complete();
      await settle();
      // This round has no ratings, so the question stands alone, with no line of figures above it.
      expect(platform.dialogs.shown[0]).toEqual({
        kind: 'confirm',
        message: 'Do you want to record the score for handicap purposes?',
        title: 'Record Score',
      });
      // The answer sets the publish flag and not whether the score is sent: "no" posts the card
      // too.
      expect(posts()).toHaveLength(1);
      const body = posts()[0]!;
      expect(body.get('publish_to_parvex')).toBe(flag);
      expect(body.get('golf_score[tee_id]')).toBe('2');
      expect(body.get('golf_score[parvex_profile_id]')).toBe('pf-9');
      expect(body.getAll('golf_score[scorecard][]')).toEqual(SENT_SCORES);
      expect(body.get('golf_score[date_played]')).toBe('2026-06-14');
      expect(platform.store.getItem(SCORE_DATA_KEY)).toBeNull();
      expect(platform.store.getItem(LAST_TEE_KEY)).toBeNull();
      // Erasing covers the round in memory as well as the stored one: it is back to one player and
      // no tee.
      expect(booted.score_card.round).toMatchObject({ numberOfPlayers: 1, currentTee: null });
      expect(booted.score_card.hole1ScoreEntered()).toBe(false);
      expect(screen()).toBe('courseReview');
    },
  );

  it('asks once however often the button is tapped while the question is open', async () => {
    const { platform, posts, complete } = await roundOf({ answers: [true] });
    // Both calls come before any waiting, so the second arrives while the first question is still
    // unanswered.
    complete();
    complete();
    await settle();
    expect(platform.dialogs.shown.filter((d) => d.kind === 'confirm')).toHaveLength(1);
    expect(posts()).toHaveLength(1);
  });

  it('tells the player at once that a score that could not be sent is saved, and says so on screen when it goes later', async () => {
    const { platform, complete, booted } = await roundOf({ answers: [true], post: 'down' });
    complete();
    await settle();
    expect(platform.dialogs.shown.filter((d) => d.kind === 'alert')).toEqual([
      {
        kind: 'alert',
        message: 'Your score is saved on this phone and will be sent when there is a connection.',
        title: 'Score saved',
      },
    ]);
    expect(platform.console.lines().some((l) => l.startsWith('failed to save score information'))).toBe(true);
    // The unsent score waits in the outbox, and the on-screen notice stays empty until it has
    // really gone.
    expect(booted.score_outbox.pending).toHaveLength(1);
    expect(booted.application()!.state.notice).toBe('');

    // From here the service accepts the score. Losing the network and getting it back is what
    // makes the outbox try again.
    platform.http.reply('POST', '/golf_scores', { status: 201, body: '{}' });
    platform.network.change('none');
    platform.network.change('wifi');
    await settle();
    expect(booted.score_outbox.pending).toEqual([]);
    // Still the one alert from before: the late success is told by the notice, without a dialog to
    // dismiss.
    expect(platform.dialogs.shown.filter((d) => d.kind === 'alert')).toHaveLength(1);
    expect(booted.application()!.state.notice).toBe('Your saved score has been sent.');
    // Going to another screen clears the notice.
    booted.application()!.navigate('more');
    expect(booted.application()!.state.notice).toBe('');
  });

  it('a score the service refuses for good still reads "Failed to publish score"', async () => {
    const { platform, complete, booted } = await roundOf({ answers: [true], post: 'refused' });
    complete();
    await settle();
    expect(platform.dialogs.shown.filter((d) => d.kind === 'alert')).toEqual([
      { kind: 'alert', message: 'Failed to publish score', title: 'Error occured' },
    ]);
    // A refusal with 422 is final, so nothing is kept for another try, unlike the score that met
    // no connection.
    expect(booted.score_outbox.pending).toEqual([]);
  });

  it('a score refused for want of the profile key asks to confirm the profile, in place of "Score saved"', async () => {
    // The first answer is for the record question, the second declines the request to confirm the
    // profile.
    const { platform, complete, booted } = await roundOf({ answers: [true, false], post: 'keyless' });
    complete();
    await settle();
    expect(platform.dialogs.shown.map((d) => d.title)).toEqual(['Record Score', CONFIRM_BY_CODE_TITLE]);
    // Even with the confirmation declined, the score stays in the outbox.
    expect(booted.score_outbox.pending).toHaveLength(1);
  });

  // Having said no, the player is told neither of the failure nor of a later success, so alerts
  // and notice are checked after the network has returned.
  it.each(['down', 'refused'] as const)('a failed send (%s) after "no" shows nothing, then or later', async (post) => {
    const { platform, complete, booted } = await roundOf({ answers: [false], post });
    complete();
    await settle();
    platform.http.reply('POST', '/golf_scores', { status: 201, body: '{}' });
    platform.network.change('none');
    platform.network.change('wifi');
    await settle();
    expect(platform.dialogs.shown.filter((d) => d.kind === 'alert')).toEqual([]);
    expect(booted.application()!.state.notice).toBe('');
  });
});

describe('the score for handicap', () => {
  // Adds up to 89: 42 on the front nine and 47 on the back. The adjusted gross expected below is
  // 87, so the limit per hole takes two strokes off the back nine.
  const WORKED = [5, 6, 3, 4, 5, 4, 4, 6, 5, 5, 9, 3, 5, 4, 6, 4, 6, 5];

  it('shows the adjusted gross and differential above the question and sends both beside the card', async () => {
    const { platform, posts, complete } = await roundOf({ answers: [true], rated: { index: '12.4', scores: WORKED } });
    complete();
    await settle();
    expect(platform.dialogs.shown[0]).toEqual({
      kind: 'confirm',
      message: 'Adjusted gross score: 87. Score differential: 14.5.\nDo you want to record the score for handicap purposes?',
      title: 'Record Score',
    });
    const body = posts()[0]!;
    expect([body.get('golf_score[adjusted_gross_score]'), body.get('golf_score[score_differential]')]).toEqual(['87', '14.5']);
    // The added fields come after the Part's record, so a service that reads only those is not disturbed.
    expect([...body.keys()].slice(-2)).toEqual(['golf_score[adjusted_gross_score]', 'golf_score[score_differential]']);
  });

  it('counts a hole not played as net par', async () => {
    // Keeps the front nine and leaves the back nine without scores for player 1.
    const scores = [...WORKED.slice(0, 9), ...Array<null>(9).fill(null)];
    const { posts, complete } = await roundOf({ answers: [false], rated: { index: '12.4', scores } });
    complete();
    await settle();
    // The front nine's 42 (no hole over net double bogey), then the back nine's par 36 and six strokes.
    expect(posts()[0]!.get('golf_score[adjusted_gross_score]')).toBe('84');
    // The sum is 42 + 36 + 6 = 84. The card itself still says that these holes were not played:
    // net par enters the adjusted figure alone.
    expect(posts()[0]!.getAll('golf_score[scorecard][]').slice(9)).toEqual(Array(9).fill('-1'));
  });

  it('sends the card alone when the tee has no ratings', async () => {
    const { posts, complete } = await roundOf({ answers: [true] });
    complete();
    await settle();
    // The field is absent, not sent empty.
    expect(posts()[0]!.has('golf_score[adjusted_gross_score]')).toBe(false);
  });
});

describe('completing a round otherwise', () => {
  it('the owner whose number is only spaces: no question, nothing sent, the round kept, and the same again next time', async () => {
    const { platform, posts, screen, complete, booted } = await roundOf({ stored: profile({ parvex_number: '   ' }) });
    // Taken before completing, to show that the stored round comes through both attempts
    // unchanged.
    const before = platform.store.getItem(SCORE_DATA_KEY);
    for (let i = 0; i < 2; i++) {
      // Leaves the review screen first, so that finding it afterwards proves this attempt led
      // there and not the one before.
      booted.application()!.navigate('courses');
      complete();
      await settle();
      expect(screen()).toBe('courseReview');
    }
    expect(platform.dialogs.shown.filter((d) => d.kind === 'confirm')).toEqual([]);
    expect(posts()).toEqual([]);
    expect(platform.store.getItem(SCORE_DATA_KEY)).toBe(before);
    expect(platform.store.getItem(LAST_TEE_KEY)).toBe('White');
  });

  // In both cases player 1 does not count as the owner, though the second has a stored profile
  // with a valid number.
  it.each([
    ['no profile is stored', { stored: null }],
    ['player 1 is named like the profile but for letter case', { name1: 'ann lee' }],
  ])('when %s: no question, nothing sent, the round erased, the review follows', async (_case, options) => {
    const { platform, posts, screen, complete } = await roundOf(options);
    complete();
    await settle();
    // No dialog of any kind, which rules out an alert as well as the question.
    expect(platform.dialogs.shown).toEqual([]);
    expect(posts()).toEqual([]);
    expect(platform.store.getItem(SCORE_DATA_KEY)).toBeNull();
    expect(screen()).toBe('courseReview');
  });
});
