import { describe, expect, it } from 'vitest';
import { notAnIndex, type ScoreSetupModel } from './score';
import { getInitials, type ScoreCardTabModel } from './score-card-tab';
import type { TeeInformationModel } from './tee-information';
import { json, PROFILE, sampleTeeHoles, scoringApp, teeHoles, TEES } from '../testing/scoring-fixtures';

/**
 * Builds the stored form of a round: the names at index 0, then 20 rows, so that a row's index is
 * its hole number. A hole with scores starts with its label and then has one score per player; the
 * rest are empty arrays. savedRound(['Ann'], [[4]]) gives [["Ann"], ["hole: 1", 4], [], ...], 21
 * elements in all.
 */
const savedRound = (names: string[], scores: (number | null)[][] = []) =>
  JSON.stringify([names, ...Array.from({ length: 20 }, (_, i) => (scores[i] ? ['hole: ' + (i + 1), ...scores[i]!] : []))]);

/**
 * The profile is JSON text inside JSON text, so it is stringified twice. The result is a key and
 * value pair, typed as a tuple by "as const", to be put straight into the Map that seeds the
 * store.
 */
const withProfile = (profile: Record<string, unknown> = PROFILE) =>
  ['enduring_storage', JSON.stringify({ profile_manager: { profile: JSON.stringify(profile), expires: {} } })] as const;

/**
 * Opens set-up as the root screen and waits for the tee table's reply before handing out the
 * model. A reply or failure that a test wants for this request must therefore be set before the
 * call.
 */
async function setUp(s: ReturnType<typeof scoringApp>) {
  s.app.navigate('score', { root: true });
  await s.settle();
  return s.model<ScoreSetupModel>('score');
}

/**
 * Plays the set-up screen through to an open card. `tee` is an index into TEES, not an id: 1 picks
 * White. startScore comes last because it takes up the count, names and tee chosen before it; the
 * card's model can be read right after, with no settling.
 */
async function cardOf(s: ReturnType<typeof scoringApp>, players: string[], tee = 0) {
  const setup = await setUp(s);
  setup.pickCount(players.length);
  players.forEach((name, i) => setup.saveNameInHistory(i + 1, name));
  setup.pickTee(String(TEES[tee]!.id));
  setup.startScore();
  return s.model<ScoreCardTabModel>('scoreCardTab');
}

describe('building the set-up screen', () => {
  it('starts with one player holding the default text, or the locked profile name', async () => {
    const plain = await setUp(scoringApp());
    expect([plain.numberOfPlayers, plain.shown, plain.names[0], plain.hasProfileForScorecard]).toEqual([
      1,
      [true, false, false, false, false],
      'player1',
      false,
    ]);
    expect([plain.placeHolder, plain.status, plain.tees]).toEqual(['Select a Tee', 'ready', TEES]);

    // The profile's name fills player 1 and locks it, so typing over it below changes nothing.
    const owned = await setUp(scoringApp({ store: new Map([withProfile()]) }));
    expect([owned.names[0], owned.hasProfileForScorecard]).toEqual(['Ann Lee', true]);
    owned.typeName(1, 'Someone else');
    expect(owned.names[0]).toBe('Ann Lee');
  });

  // The three saved names set the player count and the visible name fields. The stored "Annie"
  // gives way to the profile's "Ann Lee", while players 2 and 3 keep their saved names.
  it('takes the saved round’s players, with the profile’s name over player 1', async () => {
    const s = scoringApp({ store: new Map([withProfile(), ['scoreData', savedRound(['Annie', 'Bob', 'Cy'])]]) });
    const setup = await setUp(s);
    expect([setup.numberOfPlayers, setup.names.slice(0, 3), setup.shown.filter(Boolean).length]).toEqual([
      3,
      ['Ann Lee', 'Bob', 'Cy'],
      3,
    ]);
  });

  // A number and its text form both give the counts from 1 up to it. Text that is no number, such
  // as "four", falls back to five players.
  it.each([
    [4, [1, 2, 3, 4]],
    ['4', [1, 2, 3, 4]],
    [5, [1, 2, 3, 4, 5]],
    ['four', [1, 2, 3, 4, 5]],
  ])('offers counts for a course allowing %j players: %j', async (maxPlayers, counts) => {
    expect((await setUp(scoringApp({ maxPlayers }))).player).toEqual(counts);
  });

  it('says so when the tee table does not come, and tries again on request', async () => {
    const s = scoringApp();
    s.platform.http.reply('GET', '/holes/get_holes', 'transport');
    const setup = await setUp(s);
    expect([setup.status, setup.tees]).toEqual(['failed', []]);
    // Neither a chosen tee nor a stored last tee exists here, so starting can only alert. The good
    // reply is put in place afterwards, which makes the later "ready" the work of retry alone.
    setup.startScore();
    expect(s.dialogs()).toEqual(['Alert : Select a Tee']);
    s.platform.http.reply('GET', '/holes/get_holes', json({ holes: teeHoles() }));
    await setup.retry();
    expect([setup.status, setup.tees]).toEqual(['ready', TEES]);
  });
});

describe('starting a round', () => {
  it('without a tee and without a last tee, alerts "Select a Tee" and still stores the name history', async () => {
    const s = scoringApp();
    const setup = await setUp(s);
    // Saving the same name twice must leave one entry in the history. startScore writes that
    // history even though the missing tee stops the round.
    setup.saveNameInHistory(1, 'Dee');
    setup.saveNameInHistory(1, 'Dee');
    setup.startScore();
    expect(s.dialogs()).toEqual(['Alert : Select a Tee']);
    expect(s.platform.store.getItem('playerHistory')).toBe('[{"name":"Dee"}]');
    expect(s.current().definition.name).toBe('score');
  });

  it('after a restart falls back to the last tee by name, shown as the placeholder', async () => {
    const s = scoringApp({
      store: new Map([
        ['playerHistory', '[{"name":"Dee"}]'],
        ['lastTee', 'White'],
      ]),
    });
    // The last tee is stored by its name, not its id. Starting without a pick looks "White" up in
    // the loaded table and must end with the whole tee object, TEES[1], as the round's tee.
    const setup = await setUp(s);
    expect([setup.placeHolder, setup.history]).toEqual(['White', ['Dee']]);
    setup.startScore();
    expect([s.current().definition.name, s.card.round.currentTee]).toEqual(['scoreCardTab', TEES[1]]);
  });

  it('with a chosen tee stores its name as the last tee and opens the score card on top', async () => {
    const s = scoringApp();
    await cardOf(s, ['Ann', 'Bob'], 1);
    expect(s.platform.store.getItem('lastTee')).toBe('White');
    expect(s.app.state.history.map((h) => h.definition.name)).toEqual(['score', 'scoreCardTab']);
    expect(s.card.round.names).toEqual([{ name: 'Ann' }, { name: 'Bob' }]);
  });
});

describe('the way into scoring', () => {
  it('without a round or a profile offers the profile dialog; with its flag set goes straight to set-up', async () => {
    const s = scoringApp();
    await s.booted.score_view.go_to_scorecard();
    expect(s.dialogs()).toEqual(['Profile: Do you want to create a new profile?']);
    expect(s.current().definition.name).toBe('home');
    // Ticking the box of the dialog just shown sets the flag that silences the offer. The second
    // entry then replaces home by set-up as the root, which is why the history holds one screen.
    s.platform.dialogs.lastChoice!.checkbox!.toggled();
    await s.booted.score_view.go_to_scorecard();
    expect(s.current().definition.name).toBe('score');
    expect(s.app.state.history).toHaveLength(1);
  });

  it('resumes a saved round on yes: its players, the profile over player 1, its scores and the last tee', async () => {
    // The row [4, 5, 6] holds hole 1's scores in player order, so it must come back as the three
    // cells of the first row. "AL" in the header shows the profile's name standing in for "Annie".
    const s = scoringApp({
      store: new Map([withProfile(), ['scoreData', savedRound(['Annie', 'Bob', 'Cy'], [[4, 5, 6]])], ['lastTee', 'White']]),
    });
    s.platform.dialogs.answers.push(true);
    await s.booted.score_view.go_to_scorecard();
    expect(s.dialogs()).toEqual(['Resume: Do you want to resume your current round?.']);
    const card = s.model<ScoreCardTabModel>('scoreCardTab');
    expect(card.header).toEqual(['AL', 'B', 'C']);
    expect(card.rows[0]!.cells).toEqual(['4', '5', '6']);
    expect(s.card.round.currentTee).toEqual(TEES[1]);
  });

  // The review info only trims the counts of a set-up screen not shown: with the table in hand it waits for the card.
  it.each([
    [
      'in hand when yes is tapped: the card opens from it, in place and with no wait, and the review info is sent once it is up',
      json({ holes: teeHoles() }),
      [1, 0],
      ['card', 'review'],
    ],
    [
      'failed while the question was read: yes asks again behind the busy indicator, after the review info',
      'transport' as const,
      [2, 1],
      ['review', 'holes', 'card'],
    ],
  ])('takes the tee table asked for while the resume question is read, %s', async (_, early, [asked, waits], order) => {
    const s = scoringApp({
      store: new Map([
        ['scoreData', savedRound(['Ann'], [[4]])],
        ['lastTee', 'White'],
      ]),
    });
    // This reply meets the request sent while the question is open. The good reply set further
    // down can only serve a request made after it, so a success in the second case proves that the
    // table was asked for again.
    s.platform.http.reply('GET', '/holes/get_holes', early);
    // The question is answered by hand: confirm returns a promise that stays open until the test
    // calls answer, which leaves time for the early request to finish or fail.
    let answer!: (yes: boolean) => void;
    s.platform.dialogs.confirm = () => new Promise((resolve) => (answer = resolve));
    const busy = s.platform.busy as unknown as { shows: unknown[] };
    const entering = s.booted.score_view.go_to_scorecard();
    await s.settle();
    s.platform.http.reply('GET', '/holes/get_holes', json({ holes: teeHoles() }));
    // sent() relies on this array being the one that goes on growing. It skips the requests made
    // before the answer and turns the two known addresses into short names, so their order can be
    // compared.
    const { requests } = s.platform.http;
    const atAnswer = requests.length;
    const sent = () =>
      requests
        .slice(atAnswer)
        .map((r) => (r.url.includes('/holes/get_holes') ? 'holes' : r.url.includes('/mobile_review_infos/') ? 'review' : r.url));
    answer(true);
    await entering;
    // Taken as soon as entering is done, when the card is up but later work has not settled. The
    // word "card" marks that moment in the list.
    const untilCard = [...sent(), 'card'];
    const holesAsked = s.platform.http.requests.filter((r) => r.url.includes('/holes/get_holes')).length;
    expect([holesAsked, busy.shows.length, s.app.state.direction]).toEqual([asked, waits, 'none']);
    expect(s.model<ScoreCardTabModel>('scoreCardTab').rows[0]!.par).toBe('3');
    await s.settle();
    // Adds only the requests sent after the card came up; the minus one leaves out the "card"
    // marker, which is no request. In the first case untilCard is ["card"], so slice(0) adds
    // "review". In the second it is ["review", "holes", "card"], and slice(2) of two requests adds
    // nothing.
    expect([...untilCard, ...sent().slice(untilCard.length - 1)]).toEqual(order);
  });

  it('takes a second tap while the resume question is open as nothing', async () => {
    const s = scoringApp({
      store: new Map([
        ['scoreData', savedRound(['Ann'])],
        ['lastTee', 'Blue'],
      ]),
    });
    s.platform.dialogs.answers.push(true);
    // The first call is left unawaited so that its question is still open when the second comes.
    // One answer is queued and one confirm dialog may be shown; the second call returns without
    // opening another screen.
    const first = s.booted.score_view.go_to_scorecard();
    await s.booted.score_view.go_to_scorecard();
    await first;
    expect(s.platform.dialogs.shown.filter((d) => d.kind === 'confirm')).toHaveLength(1);
    expect(s.app.state.history.map((h) => h.definition.name)).toEqual(['home', 'scoreCardTab']);
  });

  it('discards the saved round on no, keeping a tee chosen earlier in the run', async () => {
    const s = scoringApp({ store: new Map([withProfile()]) });
    await cardOf(s, ['Ann'], 1);
    s.app.navigate('home', { root: true });
    s.platform.dialogs.answers.push(false);
    await s.booted.score_view.go_to_scorecard();
    expect([s.platform.store.getItem('scoreData'), s.platform.store.getItem('lastTee')]).toEqual([null, null]);
    await s.settle();
    const setup = s.model<ScoreSetupModel>('score');
    // The placeholder follows the stored last tee, which went with the discarded round. The tee id
    // lives in the running app and survives, so White is still picked although the store no longer
    // names it.
    expect([setup.placeHolder, setup.teeId]).toEqual(['Select a Tee', '12']);
  });

  it('asks nothing about a stored round that cannot be read', async () => {
    // A broken stored round counts as none. The profile is seeded so that the offer to create one
    // does not appear either, which leaves the dialog list empty.
    const s = scoringApp({ store: new Map([withProfile(), ['scoreData', '{broken']]) });
    await s.booted.score_view.go_to_scorecard();
    await s.settle();
    expect(s.dialogs()).toEqual([]);
    expect(s.model<ScoreSetupModel>('score').numberOfPlayers).toBe(1);
  });

  it('is what the Score Card item and the hole screen’s SCORE button run', async () => {
    const s = scoringApp({ store: new Map([withProfile()]) });
    s.app.navigationItems.find((item) => item.title === 'Score Card')!.action();
    await s.settle();
    expect(s.current().definition.name).toBe('score');
    s.app.navigate('hole/7C1E4A92-3B5D-4F08-9A6E-2D8B0C5F1E37/3');
    const hole = s.current().instance.model as { buttons: { label: string; press(): void }[] };
    expect(hole.buttons[0]!.label).toBe('SCORE');
    hole.buttons[0]!.press();
    await s.settle();
    expect(s.current().definition.name).toBe('score');
  });
});

describe('with no signal', () => {
  const GREEN = [{ id: 21, name: 'Green' }];
  // Fails the tee requests made from this call on. Tests that need a kept table call it after a
  // set-up that loaded one.
  const offline = (s: ReturnType<typeof scoringApp>) => s.platform.http.reply('GET', '/holes/get_holes', 'transport');

  it('sets up and scores a round from the tee table the service last answered', async () => {
    const s = scoringApp();
    await setUp(s);
    offline(s);
    // cardOf opens set-up again and so asks for the table again. That request fails, and the pars
    // come from the table kept by the first set-up.
    const card = await cardOf(s, ['Ann'], 1);
    expect(card.rows.map((r) => r.par).slice(0, 2)).toEqual(['3', '4']);
    card.touch(1, 1);
    card.closePopup(3);
    expect(card.totals).toEqual(['3']);
  });

  it('resumes a saved round after a restart from the kept table', async () => {
    // The first app serves only to produce a kept table in the form the app itself writes. The
    // second gets that text and is offline from the start, so its pars and tee can come from
    // nowhere else.
    const online = scoringApp();
    await setUp(online);
    const s = scoringApp({
      store: new Map([
        withProfile(),
        ['teeTable', online.platform.store.getItem('teeTable')!],
        ['scoreData', savedRound(['Ann'], [[4]])],
        ['lastTee', 'White'],
      ]),
    });
    offline(s);
    s.platform.dialogs.answers.push(true);
    await s.booted.score_view.go_to_scorecard();
    expect(s.model<ScoreCardTabModel>('scoreCardTab').rows[0]!.cells).toEqual(['4']);
    expect(s.card.round.currentTee).toEqual(TEES[1]);
    expect(s.dialogs()).toEqual(['Resume: Do you want to resume your current round?.']);
  });

  it('keeps the newest reply with tees: one without tees replaces nothing', async () => {
    // Three replies in turn: Green, then the usual tees, then no holes. The empty one makes the
    // screen say "failed" but leaves the kept table alone. The failed request at the end then
    // brings back the usual tees, which shows that the second reply replaced Green and the third
    // replaced nothing.
    const s = scoringApp({ holes: teeHoles(18, GREEN) });
    await setUp(s);
    s.platform.http.reply('GET', '/holes/get_holes', json({ holes: teeHoles() }));
    await setUp(s);
    s.platform.http.reply('GET', '/holes/get_holes', json({ holes: [] }));
    expect((await setUp(s)).status).toBe('failed');
    offline(s);
    expect((await setUp(s)).tees).toEqual(TEES);
  });

  // One text that is not JSON, and three that parse but have the wrong shape: a string, an object
  // with no holes, and a list of numbers.
  it.each([['{broken'], ['"Blue"'], ['{"holes":[]}'], ['[1,2]']])(
    'takes a kept table %j that cannot be read as none, and says the tees could not be loaded',
    async (kept) => {
      const s = scoringApp({ store: new Map([['teeTable', kept]]) });
      offline(s);
      const setup = await setUp(s);
      expect([setup.status, setup.tees]).toEqual(['failed', []]);
    },
  );
});

describe('the score card', () => {
  it('presets the popup to the par of an empty cell or to the cell’s score, and stores the pick with totals', async () => {
    const s = scoringApp();
    const card = await cardOf(s, ['Ann', 'Bob']);
    // touch takes the hole, then the player. Hole 2 is empty, so the popup starts at its par, 4;
    // picking a score moves the hole being played on to 3.
    card.touch(2, 2);
    expect([card.picked, card.popupShown]).toEqual([4, true]);
    card.closePopup(4);
    expect([card.rows[1]!.cells, card.totals, card.popupShown, card.picked]).toEqual([['', '4'], ['', '4'], false, null]);
    expect(s.booted.hole_watcher.playingOnHole).toBe(3);
    card.touch(2, 2);
    expect(card.picked).toBe(4);
    // Hiding the popup, unlike closing it with a score, stores nothing. Hole 1 therefore keeps its
    // label alone, and the hole being played stays 3 although hole 1 was touched last.
    card.hidePopup();
    card.touch(1, 1);
    card.hidePopup();
    expect(s.card.round.firstCard![1]).toEqual(['hole: 1']);
    expect(s.booted.hole_watcher.playingOnHole).toBe(3);
  });

  it('shows the par of 9 holes under Front 9 and of all 18 under Back 9, every time', async () => {
    const s = scoringApp();
    const card = await cardOf(s, ['Ann']);
    expect([card.totalPar, card.rows.map((r) => r.hole)]).toEqual(['31', [1, 2, 3, 4, 5, 6, 7, 8, 9]]);
    // Clicked twice so that a par total which added up on each visit would show. The front nine's
    // 31 and the back nine's 32 must give 63 both times.
    card.tabClicked(1);
    card.tabClicked(1);
    expect([card.totalPar, card.rows[0]!.hole]).toEqual(['63', 10]);
    card.touch(10, 1);
    card.closePopup(5);
    expect(card.totals).toEqual(['5']);
    card.tabClicked(0);
    // The 5 was made on hole 10, so it counts under Back 9 but not under Front 9. A computed total
    // without scores reads "0", not an empty text.
    expect(card.totals).toEqual(['0']);
  });

  it('keeps the nine not on view drawn and fresh: a score picked on one nine shows in the other’s totals', async () => {
    const s = scoringApp();
    const card = await cardOf(s, ['Ann', 'Bob']);
    // The second nine is null until it is drawn, either ahead of time by drawOtherNine or when its
    // tab is opened.
    expect(card.nines[1]).toBeNull();
    card.drawOtherNine();
    expect([card.nines[1]!.rows[0]!.hole, card.nines[1]!.totalPar, card.nines[1]!.totals]).toEqual([10, '63', ['', '']]);
    // Drawing ahead writes nothing: the back labels come only when the back nine is shown.
    expect(s.card.round.firstCard![10]).toEqual([]);
    // A 6 for player 2 on hole 2 reaches the back nine's totals at once, because those cover all
    // 18 holes. Player 1 has no score yet and stays empty.
    card.touch(2, 2);
    card.closePopup(6);
    expect([card.totals, card.nines[1]!.totals, card.nines[1]!.kindRows[1]!.totals]).toEqual([
      ['', '6'],
      ['', '6'],
      ['', '6'],
    ]);
    card.tabClicked(1);
    expect([card.rows[0]!.hole, card.totals, s.card.round.firstCard![10]]).toEqual([10, ['', '6'], ['hole: 10']]);
    card.touch(12, 1);
    card.closePopup(4);
    // Player 1's totals were computed by the pick: 0 for a front nine without scores.
    expect([card.nines[0]!.totals, card.nines[0]!.rows[1]!.cells]).toEqual([
      ['0', '6'],
      ['', '6'],
    ]);
    // The first row covers the front nine and the second all 18, so player 1's 4 on hole 12
    // appears only in the second. The first row leaves player 1 empty where the plain totals above
    // read "0".
    expect(card.nines[0]!.kindRows.map((row) => row.totals)).toEqual([
      ['', '6'],
      ['4', '6'],
    ]);
  });

  it('leaves the cells of holes and tees the tee table lacks empty', async () => {
    // Holes 1 to 12 are complete, hole 13 exists without tee data, and 14 to 18 are absent. Both
    // kinds of gap must give an empty par and add nothing: 31 + 4 + 3 + 4 is 42. Touching hole 14
    // has no par to preset, so nothing is picked.
    const s = scoringApp({ holes: [...teeHoles(12), { hole_number: 13, tee_infos: [] }] as never });
    const card = await cardOf(s, ['Ann'], 1);
    card.tabClicked(1);
    expect(card.rows.map((r) => r.par)).toEqual(['4', '3', '4', '', '', '', '', '', '']);
    expect(card.totalPar).toBe(String(31 + 4 + 3 + 4));
    card.touch(14, 1);
    expect(card.picked).toBeNull();
    s.app.navigate('teeAndParInformation');
    const tee = s.model<TeeInformationModel>('teeAndParInformation');
    expect(tee.teeName).toBe('White');
    expect(tee.rows[0]).toEqual({ hole: '1', distance: '290', handicap: '18' });
    expect(tee.rows[12]).toEqual({ hole: '13', distance: '', handicap: '' });
  });

  it('has a column per player beside the hole and par columns', async () => {
    const five = await cardOf(scoringApp(), ['A', 'B', 'C', 'D', 'E']);
    expect([five.header.length + 2, five.rows[0]!.cells.length + 2]).toEqual([7, 7]);
    const one = await cardOf(scoringApp(), ['A']);
    expect(one.header.length + 2).toBe(3);
  });
});

describe('initials', () => {
  // The first letters of the first two words, in capitals. A third word is dropped, one word gives
  // one letter, extra blanks are skipped, and accented letters keep their accent.
  it.each([
    ['Ann Marie Lee', 'AM'],
    ['ann', 'A'],
    ['', ''],
    [' ann  lee ', 'AL'],
    ['émile zola', 'ÉZ'],
  ])('of %j are %j', (name, initials) => {
    expect(getInitials(name)).toBe(initials);
  });
});

describe('handicaps in the round', () => {
  const rated = () => sampleTeeHoles();
  // The id of White in the rated table, passed to pickTee as it is. It is not an index into TEES,
  // which belongs to the other fixture.
  const WHITE = 2;

  // Plays set-up with one player per index given. Player 1 gets no name here and so keeps the
  // default "player1", which the tee screen's handicap lines rely on.
  async function handicapCard(
    s: ReturnType<typeof scoringApp>,
    indexes: string[],
    format: 'stroke' | 'stableford' = 'stableford',
  ) {
    const setup = await setUp(s);
    setup.pickCount(indexes.length);
    indexes.forEach((index, i) => {
      if (i > 0) setup.saveNameInHistory(i + 1, 'Player ' + (i + 1));
      setup.typeIndex(i + 1, index);
    });
    setup.pickFormat(format);
    setup.pickTee(String(WHITE));
    setup.startScore();
    return s.model<ScoreCardTabModel>('scoreCardTab');
  }

  it('takes the owner’s index from the profile, locked, and the others as typed', async () => {
    // A plus handicap is a negative number in the profile and is shown with a plus sign, so -1.2
    // reads "+1.2". The index is locked like the name, and typing 20 over it is ignored.
    const s = scoringApp({ holes: rated(), store: new Map([withProfile({ ...PROFILE, handicap_index: -1.2 })]) });
    const setup = await setUp(s);
    expect(setup.indexes[0]).toBe('+1.2');
    setup.typeIndex(1, '20');
    expect(setup.indexes[0]).toBe('+1.2');
  });

  it('marks the strokes each player receives and adds up the kind the switch asks for', async () => {
    const s = scoringApp({ holes: rated() });
    const card = await handicapCard(s, ['12.4', '27.0']);
    // One pair per hole of the front nine, player 1 first. Player 2 receives more than 18 strokes,
    // so every hole gives at least one and the harder ones a second.
    expect(card.rows.map((row) => row.strokes)).toEqual([
      [1, 2],
      [1, 1],
      [0, 1],
      [1, 2],
      [1, 2],
      [0, 1],
      [0, 1],
      [1, 2],
      [1, 2],
    ]);
    // Gross scores of 5, 6 and 3 make 14. Only the front nine has scores, so the OUT and 18 rows
    // agree.
    [5, 6, 3].forEach((score, i) => {
      card.touch(i + 1, 1);
      card.closePopup(score);
    });
    expect(card.kindRows.map((row) => [row.label, row.kind, row.totals[0]])).toEqual([
      ['OUT', 'Gross', '14'],
      ['18', 'Gross', '14'],
    ]);
    card.pickTotalKind('points');
    expect(card.kindRows.map((row) => row.totals)).toEqual([
      ['6', ''],
      ['6', ''],
    ]);
    // The switch changes the kind rows only; the plain totals go on counting gross strokes.
    expect(card.totals[0]).toBe('14');
    card.tabClicked(1);
    expect(card.kindRows.map((row) => row.label)).toEqual(['IN', '18']);

    card.goToTee();
    const tee = s.model<TeeInformationModel>('teeAndParInformation');
    // A Course Handicap is the index times slope over 113, plus rating minus par. For 12.4 that is
    // 12.4 × 126 / 113 + 70.8 − 72, about 12.6, rounded to 13; for 27.0 it is about 28.9, rounded
    // to 29. The Playing Handicap is shown beside it as a separate, lower number.
    expect([tee.ratings, tee.handicaps]).toEqual([
      'Course Rating 70.8, Slope Rating 126, Par 72',
      ['player1: Course Handicap 13, Playing Handicap 12', 'Player 2: Course Handicap 29, Playing Handicap 28'],
    ]);
  });

  it('refuses an index that is not one, naming the player', async () => {
    const s = scoringApp({ holes: rated() });
    const setup = await setUp(s);
    // An index with two decimals is not accepted. The tee is picked as well, so the index is the
    // only thing that keeps the round from starting.
    setup.typeIndex(1, '12.45');
    setup.pickTee(String(WHITE));
    setup.startScore();
    expect(s.dialogs()).toEqual([`Alert : ${notAnIndex('player1')}`]);
    expect(s.current().definition.name).toBe('score');
  });

  it('keeps the format and the indexes with the round, so a resume after a restart plays off them', async () => {
    const first = scoringApp({ holes: rated() });
    const card = await handicapCard(first, ['12.4', '27.0'], 'stroke');
    card.touch(1, 1);
    card.closePopup(5);
    // Only these three texts cross over to the second app. The format and the indexes are in
    // roundHandicaps, apart from the scores, and without it the resumed card could not mark the
    // same strokes.
    const stored = new Map(['scoreData', 'lastTee', 'roundHandicaps'].map((key) => [key, first.platform.store.getItem(key)!]));

    const again = scoringApp({ holes: rated(), store: stored });
    again.platform.dialogs.answers.push(true);
    await again.booted.score_view.go_to_scorecard();
    expect([again.card.round.format, again.card.round.indexes.slice(0, 2)]).toEqual(['stroke', ['12.4', '27.0']]);
    expect(again.model<ScoreCardTabModel>('scoreCardTab').rows[0]!.strokes).toEqual([1, 2]);

    // Erasing the round must take its handicaps along, or the next round could start from the old
    // format and indexes.
    again.booted.round_completion.erase_information();
    expect(again.platform.store.getItem('roundHandicaps')).toBeNull();
  });
});
