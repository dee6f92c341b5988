/*
 * Drives the hole yardage screen through a fixture app: a test navigates to
 * `hole/<course>/<number>`, feeds fixes or errors into a fake position service, and reads the
 * texts and flags of the screen's model. Expected distances come from `distanceInYards` itself, so
 * what is tested is which point feeds which text and when, not the formula. `hole()` gives the
 * model on view at that moment, so a test that follows a screen after leaving it keeps the model
 * in a variable first. The "started app" test boots the application instead, to see the screen
 * share its position watch and its error reports with hole tracking.
 */
import { describe, expect, it } from 'vitest';
import { boot } from '../boot';
import type { Hole } from '../content/db';
import { navigateToGPS } from '../info/navigate-to-gps';
import type { PositionFix } from '../platform/position/definitions';
import { createFakePlatform, samplePayload, testSettings } from '../testing/fake-platform';
import { distanceInYards } from './distance';
import { holeAddress, type HoleModel } from './hole';
import { courseOf, feature, gpsScreens, holeRecord } from '../testing/gps-screen-fixtures';

/**
 * Tests that need movement spread this fix and change the latitude only; 0.002 degrees is roughly
 * 240 yards on the ground.
 */
const AT: PositionFix = { latitude: 40.068, longitude: -75.0003, accuracy: 5 };
const yds = (fix: PositionFix, lat: number | string, lon: number | string) =>
  distanceInYards(fix.latitude, fix.longitude, Number(lat), Number(lon)) + ' yds';

/** What hole 7 of the fixture course should read from `fix`, computed with the distance formula itself. */
function expectedOn(hole: Hole, fix: PositionFix) {
  // Hazards are measured to their back point and kept in content order, because the screen pairs
  // each row with its figure by index. Use this only for holes whose points are all filled in: an
  // empty coordinate would count as 0 here, while the screen shows no text for it.
  const { backGreen, middleGreen, frontGreen } = hole.coordinates;
  return {
    back: yds(fix, backGreen.lat, backGreen.lon),
    middle: yds(fix, middleGreen.lat, middleGreen.lon),
    front: yds(fix, frontGreen.lat, frontGreen.lon),
    features: hole.featurs.map((f) => yds(fix, f.BackLatitude, f.BackLongitude)),
  };
}

/**
 * Copies the texts out as plain strings. The model's fields are getters over the latest figures,
 * so a reading kept for comparison would otherwise change along with the screen.
 */
const readingOf = (model: { back: string; middle: string; front: string; features: readonly { distance: string }[] }) => ({
  back: model.back,
  middle: model.middle,
  front: model.front,
  features: model.features.map((f) => f.distance),
});

describe('hole neighbours', () => {
  // Hole 10 is missing and the list is out of order: neighbours go by number.
  const numbers = [11, 1, 2, 9, 3, 4, 5, 6, 7, 8, 12, 13, 14, 15, 16, 17, 18];

  // For hole 9 the walk meets 8 and sets `prev`, but never meets 10, so `next` keeps its initial
  // 0. Hole 11 has no PREV for the same reason, although 9 is the closest lower number.
  it.each([
    [1, 0, 2],
    [5, 4, 6],
    [9, 8, 0],
    [11, 0, 12],
    [18, 17, 0],
  ])('hole %i has PREV %i and NEXT %i (0: none)', (no, prev, next) => {
    const { app, hole } = gpsScreens({ courses: [courseOf('C1', numbers)] });
    app.navigate(`hole/C1/${no}`);
    expect([hole().hole_no, hole().prev, hole().next]).toEqual([no, prev, next]);
  });

  // C1 also has a hole 4, so ending on `hole/C2/4` shows that the course is carried along with the
  // number. The walk is 5, 6, 5, 4, and `hole()` is called again for each step because each step
  // shows another screen.
  it('steps to the neighbouring holes of the same course, PREV backward and NEXT forward', () => {
    const { app, hole, current } = gpsScreens({ courses: [courseOf('C1', [4]), courseOf('C2', [4, 5, 6])] });
    app.navigate('hole/C2/5');
    hole().goToNext();
    expect([current().address, app.state.direction]).toEqual(['hole/C2/6', 'forward']);
    hole().goToPrev();
    hole().goToPrev();
    expect([current().address, app.state.direction]).toEqual(['hole/C2/4', 'backward']);
  });

  // The hole is opened a second time because Back has left it, and Close has to be pressed from a
  // hole. A history of one entry shows that Close starts a new root and does not stack home on
  // top.
  it('goes Back to its course backward and Close to home as the new root', () => {
    const { app, current, command } = gpsScreens();
    app.navigate('course/C1', { root: true });
    app.navigate('hole/C1/3');
    command('leftButton');
    expect([current().address, app.state.direction]).toEqual(['course/C1', 'backward']);
    app.navigate('hole/C1/3');
    command('rightButton');
    expect(current().definition.name).toBe('home');
    expect(app.state.history).toHaveLength(1);
  });
});

describe('yardages', () => {
  // No fix is emitted here, so the figures can only come from `lastPosition`. `holes[6]` is hole
  // 7, as the fixture lists its holes in order from 1.
  it('reads the last fix at creation: green, accuracy and every hazard in content order', () => {
    const { app, hole, state } = gpsScreens({ lastPosition: AT });
    app.navigate('hole/C1/7');
    const record = state.db.coursesGps.lookup('C1')!.holes[6]!;
    expect(readingOf(hole())).toEqual(expectedOn(record, AT));
    expect(hole().features.map((f) => f.Description)).toEqual(['Front bunker', 'Pond']);
    expect(hole().accuracy).toBe('Accuracy +/- 5 yards');
  });

  // Before any fix the figures hold an empty feature list, and each row falls back to an empty
  // text for its missing index. That is why two hazards read as two empty strings and not as no
  // rows.
  it('starts empty without a last fix and follows each fix of its own subscription', () => {
    const { app, hole, position, state } = gpsScreens();
    app.navigate('hole/C1/7');
    expect(readingOf(hole())).toEqual({ back: '', middle: '', front: '', features: ['', ''] });
    expect(hole().accuracy).toBe('');

    // Two different fixes are sent, so that a screen which filled its texts once and then stopped
    // following would fail.
    const record = state.db.coursesGps.lookup('C1')!.holes[6]!;
    const rows = hole().features;
    for (const fix of [AT, { ...AT, latitude: 40.0695 }]) {
      position.emit(fix);
      expect(readingOf(hole())).toEqual(expectedOn(record, fix));
    }
    // The rows are written in place, not replaced.
    expect(hole().features).toBe(rows);
  });

  // The number is joined to the text as it stands, so 4.5 keeps its fraction and nothing is
  // rounded.
  it.each([
    [5, 'Accuracy +/- 5 yards'],
    [4.5, 'Accuracy +/- 4.5 yards'],
    [12, 'Accuracy +/- 12 yards'],
  ])('shows an accuracy of %j unconverted: %j', (accuracy, line) => {
    const { app, hole, position } = gpsScreens();
    app.navigate('hole/C1/1');
    position.emit({ ...AT, accuracy });
    expect(hole().accuracy).toBe(line);
  });

  // The empty latitude has to be caught before conversion: `Number('')` is 0, a finite number, and
  // would give a distance to the equator. The row stays with an empty text, so Creek keeps index 1
  // and its own figure.
  it('shows no rows for a hole without hazards, and no figure for a hazard whose point is not a number', () => {
    const course = courseOf('C1', []);
    course.holes = [
      holeRecord(1, { featurs: [] }),
      holeRecord(2, { featurs: [feature('Lost marker', '', '-75'), feature('Creek', '40.0195', '-75.0001')] }),
    ];
    // A fix is applied by the screen on view when it arrives, so it is emitted again after the
    // move to hole 2.
    const { app, hole, position } = gpsScreens({ courses: [course] });
    app.navigate('hole/C1/1');
    position.emit(AT);
    expect(hole().features).toEqual([]);
    app.navigate('hole/C1/2');
    position.emit(AT);
    expect(hole().features.map((f) => f.distance)).toEqual(['', yds(AT, '40.0195', '-75.0001')]);
  });

  // Covers both ways to miss: an unknown course, and a known course without that hole. The screen
  // returns before it subscribes, even though a last fix is at hand, so the count of platform
  // watches stays at 0.
  it('measures nothing for an address the content lacks, and watches no position for it', () => {
    const { app, hole, position } = gpsScreens({ lastPosition: AT });
    app.navigate('hole/C9/3');
    expect(hole().found).toBe(false);
    app.navigate('hole/C1/30');
    expect(hole().found).toBe(false);
    expect(position.platformWatches()).toBe(0);
  });
});

// Error codes follow the Geolocation standard: 1 is permission denied, 2 position unavailable, 3
// timeout. The screen singles out only code 1, which turns `gps` to "refused".
describe('position subscription', () => {
  it('asks for high accuracy every 3000 ms', () => {
    const { app, position } = gpsScreens();
    app.navigate('hole/C1/7');
    expect(position.platformOptions()).toEqual({ enableHighAccuracy: true, interval: 3000 });
  });

  // The first failure opens the dialog and leaves the status line empty; the next eight carry a
  // message already told during this show, so they go to the status line. `gps` stays "live"
  // because code 2 is no refusal, and the error path does not touch the figures.
  it('tells an error in one untitled dialog, then in its status line while the player stays, keeping the distances', () => {
    const { app, hole, position, dialogs } = gpsScreens();
    app.navigate('hole/C1/7');
    position.emit(AT);
    const before = readingOf(hole());
    for (let i = 0; i < 9; i++) position.fail(2, 'Unknown error acquiring position');
    expect(dialogs.shown).toEqual([{ kind: 'alert', message: 'Unknown error acquiring position', title: undefined }]);
    expect([hole().gps, hole().gpsStatus]).toEqual(['live', 'Unknown error acquiring position']);
    expect(readingOf(hole())).toEqual(before);

    // A fix clears the status line but not the memory of what was told: the same message would go
    // to the status line again until the screen is shown anew.
    position.emit(AT);
    expect(hole().gpsStatus).toBe('');
  });

  // Hole 7, the first history entry, still hears the errors while out of view. It may only write
  // its own status line; the dialog belongs to hole 12, the screen on view.
  it('reports from the screen on view only, once however many screens are cached', async () => {
    const { app, position, dialogs } = gpsScreens();
    for (const n of [7, 8, 9, 10, 11, 12]) app.navigate(`hole/C1/${n}`);
    const seven = app.state.history[0]!.instance.model as HoleModel;
    for (let i = 0; i < 5; i++) position.fail(3, 'Timeout expired');
    expect(dialogs.shown).toHaveLength(1);
    expect(seven.gpsStatus).toBe('Timeout expired');

    // After OK, a report on a hole shown anew is told again.
    await Promise.resolve();
    // Two things must happen before the message can open a dialog again: these turns let the
    // closed alert settle, so that it no longer counts as open, and the navigation below starts a
    // new show, which forgets what was told.
    await Promise.resolve();
    app.navigate('hole/C1/7');
    position.fail(3, 'Timeout expired');
    expect(dialogs.shown).toHaveLength(2);
  });

  // A new model starts as "waiting" and turns "refused" only in its own error callback. Holes 8
  // and 9 therefore show that a refusal reaches subscribers who join after it, without a second
  // dialog.
  it('says it waits for GPS until the first fix, and that location is off on every screen opened after a refusal', () => {
    const { app, hole, position, dialogs } = gpsScreens();
    app.navigate('hole/C1/7');
    expect([hole().gps, hole().back]).toEqual(['waiting', '']);
    position.fail(1, 'User denied Geolocation');
    expect(hole().gps).toBe('refused');
    app.navigate('hole/C1/8');
    app.navigate('hole/C1/9');
    expect(hole().gps).toBe('refused');
    expect(dialogs.shown).toHaveLength(1);

    // One fix is enough to leave "refused", whatever went before. The point is the back green of
    // hole 9, the hole on view.
    position.emit(AT);
    expect([hole().gps, hole().back]).toEqual(['live', yds(AT, 40.0902, -75.0001)]);
  });

  // Out of view, hole 7 only remembers the fix; its texts are written when it is shown again. Both
  // holes are subscribed by then, yet the platform runs a single watch.
  it('does no work while it waits in the cache, is brought to the last fix when shown, and ends when destroyed', () => {
    const { app, hole, position } = gpsScreens();
    app.navigate('hole/C1/7');
    const seven = hole();
    app.navigate('hole/C1/8');
    position.emit(AT);
    expect(seven.back).toBe('');
    app.navigate('hole/C1/7');
    expect(readingOf(seven)).toEqual(expectedOn(holeRecord(7), AT));
    expect(position.platformWatches()).toBe(1);

    // Going home only hides the hole screens: they stay cached and subscribed. Disposing of them
    // ends the subscriptions, and the platform watch stops with the last one.
    app.navigate('home', { root: true });
    app.clearCache();
    expect(position.platformWatches()).toBe(0);
  });
});

describe('in the started app', () => {
  it("shares the one watch with hole tracking, and leaves a report the watcher's dialog tells to the status line", async () => {
    const platform = createFakePlatform();
    const booted = boot(platform, testSettings, samplePayload());
    platform.lifecycle.documentReady();
    const app = booted.application()!;
    navigateToGPS(booted.myApp.db, app.navigate);
    expect(app.state.current!.definition.name).toBe('course');
    app.navigate(holeAddress(booted.myApp.db.coursesGps.first()!.id, 1));
    expect(app.state.current!.definition.name).toBe('hole');
    expect([platform.position.platformWatches(), platform.position.platformOptions()]).toEqual([
      1,
      { enableHighAccuracy: true, interval: 3000 },
    ]);
    // Both helpers are functions because the current screen and the dialog list change during the
    // test. Messages are cut to 22 characters, so "User denied Geolocation" loses its last letter
    // in the expectations.
    const hole = () => app.state.current!.instance.model as HoleModel;
    const told = () => platform.dialogs.shown.map((d) => [d.message.slice(0, 22), d.title]);

    // The watcher's dialog has to be open by the time the screen handles the same report; the
    // screen then stays quiet and writes to its status line, for the first report as well as the
    // second.
    platform.position.fail(1, 'User denied Geolocation');
    platform.position.fail(1, 'User denied Geolocation');
    expect(told()).toEqual([['Premission to use loca', 'Location Services Denied.']]);
    expect(hole().gpsStatus).toBe('User denied Geolocation');

    // Once the watcher's one warning is closed, the screen tells a later report itself.
    for (let i = 0; i < 3; i++) await Promise.resolve();
    // Reports sent to the status line do not count as told in a dialog, so this one opens the
    // screen's own alert, which has no title.
    platform.position.fail(1, 'User denied Geolocation');
    expect(told()).toEqual([
      ['Premission to use loca', 'Location Services Denied.'],
      ['User denied Geolocatio', undefined],
    ]);
  });
});

describe('button row', () => {
  it('is absent without beta, while distances still follow the fixes', () => {
    const { app, hole, position } = gpsScreens({ beta: false });
    app.navigate('hole/C1/7');
    expect(hole().buttons).toEqual([]);
    position.emit(AT);
    expect(hole().front).not.toBe('');
  });

  // Tips are listed by hole, with hole 1 at index 0. Hole 2 gains a tip only after its screen was
  // built, and the cached screen keeps the answer it got then; the blank tip of hole 3 counts as
  // none.
  it('offers PROTIP only for a hole that had a tip when its screen was built', () => {
    const { app, hole, protips } = gpsScreens();
    app.navigate('hole/C1/2');
    protips.tips = [{ tip: 'Aim left' }, { tip: 'Lay up' }, { tip: '   ' }];
    app.navigate('hole/C1/1');
    app.navigate('hole/C1/3');
    app.navigate('hole/C1/2');
    expect(hole().buttons.map((b) => b.label)).toEqual(['TRACK']);
    app.navigate('hole/C1/1');
    expect(hole().buttons.map((b) => b.label)).toEqual(['TRACK', 'PROTIP']);
    app.navigate('hole/C1/3');
    expect(hole().buttons.map((b) => b.label)).toEqual(['TRACK']);
  });
});

describe('BEER ME', () => {
  // Item 1 is the bar's Beer Me item. The row is rebuilt only when the screen is shown and finds
  // the item changed, so hole 4 has to be left and reopened before the button appears.
  it('shows when the bar offers Beer Me as the screen is shown, and keeps to that until it is shown again', () => {
    const { app, hole } = gpsScreens();
    app.navigate('hole/C1/4');
    expect(hole().buttons.map((b) => b.label)).toEqual(['TRACK']);
    app.showItem(1);
    expect(hole().buttons.map((b) => b.label)).toEqual(['TRACK']);
    app.navigate('hole/C1/5');
    app.navigate('hole/C1/4');
    expect(hole().buttons.map((b) => b.label)).toEqual(['BEER ME', 'TRACK']);
  });

  // Only the exact no-service status blocks the way. An answer without a status lets the player
  // through.
  it.each([
    [{ status: 'Beverage Cart Active' }, 'beerMe'],
    [{}, 'beerMe'],
    [{ status: 'No Service' }, 'hole'],
  ] as const)('with the status %j goes to %s', async (status, screen) => {
    const { app, hole, holeWatcher, beverage, dialogs } = gpsScreens();
    app.showItem(1);
    app.navigate('hole/C1/4');
    beverage.status = status;
    await hole().goToBeerMePage();
    expect(app.state.current!.definition.name).toBe(screen);
    if (screen === 'hole') {
      expect(dialogs.shown).toEqual([
        { kind: 'alert', message: 'Beverage service is not currently available.', title: 'No Service' },
      ]);
      // The no-service branch returns before the watcher is told anything, so a refused request
      // does not change which hole counts as being played.
      expect(holeWatcher.playing).toEqual([]);
    } else {
      expect(holeWatcher.playing).toEqual([[4, 'Used BEER ME from the hole screen for this hole']]);
    }
  });
});

describe('pro tips and Track My Drive on the hole screen', () => {
  // The tip opens by itself because showing the screen reports the hole to `protips`. The model
  // must already be attached as its view by then, since that is where the popup is written.
  it('opens the tip when shown, shows it again from PROTIP, and the popup can switch automatic tips off', () => {
    const { app, hole, protips } = gpsScreens();
    protips.tips = [{ tip: 'Aim left' }];
    app.navigate('hole/C1/1');
    expect([hole().popupProTipVisible, hole().proTipText]).toEqual([true, 'Aim left']);
    hole().hidePopup();
    hole()
      .buttons.find((b) => b.label === 'PROTIP')!
      .press();
    expect(hole().popupProTipVisible).toBe(true);

    // The model only passes this on: `protips` both turns automatic tips off and closes the popup
    // through the attached view.
    hole().stopShowingTips();
    expect(hole().popupProTipVisible).toBe(false);
    expect(protips.show_tips).toBe(false);
  });

  it('closes its popups when the player leaves it, so none comes back stale with the screen', () => {
    const { app, hole, holeWatcher, protips, command } = gpsScreens();
    protips.tips = [{ tip: 'Aim left' }];
    holeWatcher.currentLocation = AT;
    app.navigate('course/C1', { root: true });
    app.navigate('hole/C1/1');
    hole().startTrackingDrive();
    const one = hole();
    expect([one.popupProTipVisible, one.popupTrackMyDriveVisible]).toEqual([true, true]);

    // The header stays within reach while a popup is open.
    command('leftButton');
    // The same cached model comes back, so the false flags are the work of leaving the screen and
    // not of a fresh, blank model. Showing hole 1 again does not reopen its tip either.
    app.navigate('hole/C1/1');
    expect(hole()).toBe(one);
    expect([one.popupProTipVisible, one.popupTrackMyDriveVisible, one.popupTrackMyDriveVisibleRestart]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('writes into the screen on view only', () => {
    const { app, hole, protips, trackMyDrive } = gpsScreens();
    app.navigate('hole/C1/1');
    const one = hole();
    expect(protips.view.current()).toBe(one);
    app.navigate('course/C1');
    expect(protips.view.current()).toBeNull();
    expect(trackMyDrive.view.current()).toBeNull();
  });

  // The start point is taken from the watcher's `currentLocation`, not from a fix sent to the
  // screen. GO measures from that point to itself, hence "0 yds".
  it('tracks a drive: TRACK, GO, then the distance from the start point with each fix', () => {
    const { app, hole, position, holeWatcher } = gpsScreens();
    app.navigate('hole/C1/7');
    holeWatcher.currentLocation = AT;
    hole()
      .buttons.find((b) => b.label === 'TRACK')!
      .press();
    expect([hole().popupTrackMyDriveVisible, hole().track_my_drive_text]).toEqual([true, 'Start point set for Hole 7']);
    hole().startSetLocation();
    expect([hole().teeDistanceVisible, hole().teeDistance]).toEqual([true, '0 yds']);

    const walked = { ...AT, latitude: AT.latitude + 0.002 };
    position.emit(walked);
    expect(hole().teeDistance).toBe(yds(walked, AT.latitude, AT.longitude));
  });

  it('shows Distance From Tee from the last fix when it comes back from another screen, not the text it left with', () => {
    const { app, hole, position, holeWatcher } = gpsScreens();
    app.navigate('hole/C1/7');
    holeWatcher.currentLocation = AT;
    hole().startTrackingDrive();
    hole().startSetLocation();
    const seven = hole();
    expect(seven.teeDistance).toBe('0 yds');

    // This fix arrives while hole 7 is hidden, so its drive text still says "0 yds" until the
    // screen is shown again and measures from the newest fix.
    app.navigate('home', { root: true });
    const walked = { ...AT, latitude: AT.latitude + 0.002 };
    position.emit(walked);
    app.navigate('hole/C1/7');
    expect(hole()).toBe(seven);
    expect([seven.teeDistanceVisible, seven.teeDistance]).toEqual([true, yds(walked, AT.latitude, AT.longitude)]);
  });

  // The stored values stand for a drive begun before this screen existed. With a last fix, the
  // screen measures during its creation, with its own model attached for that moment so that the
  // drive row is not written into another screen.
  it('shows the tracked drive at once on a screen built anew with a last fix, and ends it on another hole', () => {
    const { app, hole, trackMyDrive, storage, state } = gpsScreens();
    storage.set({ context: 'trackMyDrive', key: 'start_latitude', value: AT.latitude, expires_in_hours: 8 });
    storage.set({ context: 'trackMyDrive', key: 'start_longitude', value: AT.longitude, expires_in_hours: 8 });
    storage.set({ context: 'trackMyDrive', key: 'hole_number', value: 7, expires_in_hours: 8 });
    const walked = { ...AT, latitude: AT.latitude + 0.001 };
    state.db.lastPosition = walked;

    app.navigate('hole/C1/7');
    expect([hole().teeDistanceVisible, hole().teeDistance]).toEqual([true, yds(walked, AT.latitude, AT.longitude)]);

    // Hole 8 is built with a last fix, and applying that fix ends a drive that belongs to another
    // hole. Merely showing a screen would not end it.
    app.navigate('hole/C1/8');
    expect(trackMyDrive.getHoleNumber()).toBeNull();
    app.navigate('hole/C1/7');
    expect(hole().teeDistanceVisible).toBe(false);
  });
});
