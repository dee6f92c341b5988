/*
 * Checks the life of a tracked drive: TRACK takes a start point, GO starts tracking, fixes update
 * the distance, and a fix on another hole or a late restart ends it. The harness plays the hole
 * screens, attaching a view, telling the drive which hole is shown and measuring each fix from the
 * start point. Storage is real over a fake store, so a second run on that store stands for a
 * restart. Tests read the outcome as a state word and as the text of the distance row.
 */
import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../platform/clock/fake';
import { createFakeConsole } from '../platform/console/fake';
import { createFakeDialogs } from '../platform/dialogs/fake';
import { createFakeKeyValueStore, type FakeKeyValueStore } from '../platform/kv-store/fake';
import type { PositionFix } from '../platform/position/definitions';
import { createUiHelper } from '../shell/ui-helper';
import { createEnduringStorage } from '../storage/enduring-storage';
import { distanceInYards } from './distance';
import { blankHoleView, type HoleScreenView } from './hole-view';
import { NO_LOCATION_MESSAGE, createTrackMyDrive } from './track-my-drive';

const HOUR = 3600_000;
// Along a meridian the distance is exactly R · Δφ, so a latitude offset gives any wanted length.
const DEGREES_PER_YARD = 180 / Math.PI / (3959 * 1760);
const TEE: PositionFix = { latitude: 40, longitude: -75, accuracy: 5 };
/**
 * The offset is added to `from`, so lengths chain: 40 yards from a point 100 yards north of the
 * tee lie 140 yards from the tee.
 */
const yardsNorth = (yards: number, from = TEE): PositionFix => ({ ...from, latitude: from.latitude + yards * DEGREES_PER_YARD });

/**
 * One run of the app over a store that outlives it, with hole screens that do
 * what the real one does when shown and at each fix.
 */
function run(store: FakeKeyValueStore = createFakeKeyValueStore(), start = '2026-06-01T09:00:00Z') {
  const clock = createFakeClock(start);
  const dialogs = createFakeDialogs();
  const console = createFakeConsole();
  const storage = createEnduringStorage({ store, clock, ui: createUiHelper({ dialogs, console }), console });
  storage.restore();
  // A plain object the tests can change; leaving currentLocation undefined means there is no last
  // fix.
  const watcher: { currentLocation?: PositionFix } = {};
  const drive = createTrackMyDrive({ storage, holeWatcher: watcher, dialogs });

  // Views are kept per hole, so a screen shown again still has the flags and texts from its last
  // showing.
  const screens = new Map<number, HoleScreenView>();
  let shown: HoleScreenView | null = null;
  const leave = () => {
    // Only the view is detached; holeData keeps the last hole, so later fixes are still judged
    // against that hole.
    if (shown) drive.view.detach(shown);
    shown = null;
  };
  const show = (hole: number) => {
    leave();
    if (!screens.has(hole)) screens.set(hole, blankHoleView());
    shown = screens.get(hole)!;
    drive.view.attach(shown);
    // Set before shouldDisplay is asked, so that the answer is for the hole now being shown.
    drive.holeData = { hole_no: hole };
    shown.teeDistanceVisible = drive.shouldDisplay();
    // The screen brings its row up to the last fix as it comes back on view; it ends no drive then.
    if (watcher.currentLocation && drive.shouldDisplay()) measure(watcher.currentLocation);
    return shown;
  };
  /** A fix reaching both the watcher and the hole screens. */
  const fix = (at: PositionFix) => {
    watcher.currentLocation = at;
    measure(at);
  };
  const measure = (at: PositionFix) => {
    // A fix gives a distance only while the drive belongs on the shown hole; otherwise it clears
    // the hole, which is how moving on ends a drive.
    if (drive.shouldDisplay()) {
      const start = drive.getStartLocation()!;
      drive.setTeeDistance(distanceInYards(at.latitude, at.longitude, start.latitude, start.longitude) + ' yds');
    } else {
      drive.clearHole();
    }
  };
  const state = () => {
    const hole = drive.getHoleNumber();
    // Both parts are needed, because TRACK stores a start point before GO and closing the popup
    // leaves that point behind. A start point without a hole number is no drive.
    if (hole !== null && drive.getStartLocation()) return `Tracking ${hole}`;
    return shown?.popupTrackMyDriveVisible ? 'Armed' : 'Idle';
  };
  const row = () => (shown?.teeDistanceVisible ? shown.teeDistance : 'hidden');
  return { store, clock, dialogs, storage, watcher, drive, show, leave, fix, state, row };
}

/** Tracking a drive on `hole` from the tee. */
function tracking(hole = 3) {
  const app = run();
  const view = app.show(hole);
  // TRACK needs a last fix, so this has to come before startTracking, or only the message would
  // appear.
  app.fix(TEE);
  app.drive.startTracking();
  app.drive.startSetLocation();
  return { ...app, view };
}

describe('TRACK and GO', () => {
  it('arms with the last fix, then GO tracks the hole from "0 yds" and the next fix gives the distance', () => {
    const { drive, show, fix, state, row } = run();
    const view = show(3);
    fix(TEE);
    drive.startTracking();
    expect(state()).toBe('Armed');
    expect(view.track_my_drive_text).toBe('Start point set for Hole 3');
    // The start point keeps just the two coordinates; the accuracy of the fix is dropped.
    expect(drive.getStartLocation()).toEqual({ latitude: TEE.latitude, longitude: TEE.longitude });

    drive.startSetLocation();
    expect(view.popupTrackMyDriveVisible).toBe(false);
    expect(state()).toBe('Tracking 3');
    // GO writes the zero itself, as no fix has arrived since TRACK.
    expect(row()).toBe('0 yds');

    fix(yardsNorth(153));
    expect(row()).toBe('153 yds');
  });

  it('writes every entry with an expiry of 8 hours', () => {
    const { storage, clock } = tracking();
    const { expires } = storage.data.trackMyDrive!;
    const eightHoursOn = clock.now().getTime() + 8 * HOUR;
    for (const key of ['start_latitude', 'start_longitude', 'hole_number']) {
      expect(new Date(expires[key]!).getTime()).toBe(eightHoursOn);
    }
  });

  it('without a last fix shows the message untitled, opens nothing and stores nothing', () => {
    const { drive, show, state, dialogs, store } = run();
    const view = show(3);
    drive.startTracking();
    expect(dialogs.shown).toEqual([{ kind: 'alert', message: NO_LOCATION_MESSAGE, title: undefined }]);
    expect(view.popupTrackMyDriveVisible).toBe(false);
    expect(state()).toBe('Idle');
    // Not even an empty record is written: the store has no entry at all after the refused TRACK.
    expect(store.getItem('enduring_storage')).toBeNull();
  });

  it('closing the start popup leaves no drive, and TRACK again takes a new start point', () => {
    const { drive, show, fix, state, row } = run();
    const view = show(3);
    fix(TEE);
    drive.startTracking();
    drive.hidePopup();
    expect(state()).toBe('Idle');
    expect(drive.getStartLocation()).not.toBeNull();

    const elsewhere = yardsNorth(20);
    fix(elsewhere);
    expect(row()).toBe('hidden');
    // Emptied so that the text checked below must come from the second TRACK and not be left over
    // from the first.
    view.track_my_drive_text = '';
    drive.startTracking();
    expect(view.popupTrackMyDriveVisible).toBe(true);
    expect(view.track_my_drive_text).toBe('Start point set for Hole 3');
    expect(drive.getStartLocation()?.latitude).toBe(elsewhere.latitude);
  });
});

describe('the restart popup', () => {
  it('opens instead of the start popup when TRACK is pressed on the tracked hole', () => {
    const { drive, view, state } = tracking(3);
    drive.startTracking();
    expect(view.popupTrackMyDriveVisibleRestart).toBe(true);
    expect(view.popupTrackMyDriveVisible).toBe(false);
    expect(view.track_my_drive_text_restart).toBe('Do you want to reset the start point for Hole 3');
    expect(state()).toBe('Tracking 3');
  });

  it('NO keeps the drive and its start point', () => {
    const { drive, view, fix, state, row } = tracking(3);
    fix(yardsNorth(100));
    drive.startTracking();
    drive.hidePopup();
    expect(view.popupTrackMyDriveVisibleRestart).toBe(false);
    expect(state()).toBe('Tracking 3');
    expect(drive.getStartLocation()?.latitude).toBe(TEE.latitude);
    expect(row()).toBe('100 yds');
  });

  it('YES restarts from the last fix', () => {
    const { drive, view, fix, row } = tracking(3);
    const newTee = yardsNorth(100);
    fix(newTee);
    drive.startTracking();
    drive.resetStart();
    expect(view.popupTrackMyDriveVisibleRestart).toBe(false);
    expect(row()).toBe('0 yds');
    fix(yardsNorth(40, newTee));
    // The fix is 140 yards from the first tee, so 40 proves that the start point moved.
    expect(row()).toBe('40 yds');
  });

  it('YES without a last fix keeps the old start point after the message', () => {
    const { drive, fix, row, watcher, dialogs } = tracking(3);
    drive.startTracking();
    // Taken from the watcher directly, without a fix reaching the screens, so the row and the
    // drive stay as they were.
    watcher.currentLocation = undefined;
    drive.resetStart();
    expect(dialogs.shown.map((d) => d.message)).toEqual([NO_LOCATION_MESSAGE]);
    expect(row()).toBe('0 yds');
    fix(yardsNorth(60));
    expect(row()).toBe('60 yds');
  });
});

describe('the end of a drive', () => {
  it('ends with the first fix on another hole; showing that screen removes nothing by itself', () => {
    const { show, fix, state, row } = tracking(3);
    show(4);
    expect(row()).toBe('hidden');
    // Showing hole 4 measures nothing, since the drive does not belong there, so the clearing
    // branch is not reached until the next fix.
    expect(state()).toBe('Tracking 3');
    fix(yardsNorth(200));
    expect(state()).toBe('Idle');

    show(3);
    expect(row()).toBe('hidden');
    // Back on hole 3 a new fix does not revive the drive, because its hole number was cleared.
    fix(yardsNorth(210));
    expect(row()).toBe('hidden');
  });

  it('TRACK on another hole while a drive is tracked arms a new drive there', () => {
    const { drive, show, state } = tracking(3);
    const view = show(4);
    // No fix has arrived on hole 4, so the drive on hole 3 is still stored here; TRACK must arm
    // the new hole without offering a restart.
    drive.startTracking();
    expect(view.track_my_drive_text).toBe('Start point set for Hole 4');
    drive.startSetLocation();
    expect(state()).toBe('Tracking 4');
  });

  it('survives a screen that is not a hole screen: fixes then write nowhere', () => {
    const { fix, leave, show, state, row } = tracking(3);
    leave();
    // The fix is measured with no view attached. The watcher keeps it, and showing hole 3 again
    // brings the row to 80 yards before another fix comes.
    fix(yardsNorth(80));
    expect(state()).toBe('Tracking 3');
    show(3);
    expect(row()).toBe('80 yds');
    fix(yardsNorth(90));
    expect(row()).toBe('90 yds');
  });

  it('does not expire within one run', () => {
    const { clock, fix, state, row } = tracking(3);
    // Far beyond the 8 hours written with the entries: within a run their expiry does not end a
    // drive, only a restart applies it.
    clock.advance(30 * HOUR);
    fix(yardsNorth(50));
    expect(state()).toBe('Tracking 3');
    expect(row()).toBe('50 yds');
  });
});

describe('a restart of the app', () => {
  it.each([
    [7, 'Tracking 3', '70 yds'],
    [9, 'Idle', 'hidden'],
  ])('%i hours later finds %s', (hours, expected, shownRow) => {
    const first = tracking(3);
    // The new run has no last fix, so showing the hole measures nothing and the row depends on the
    // fix below. At 7 hours the entries are still good and it reads 70 yards from the old tee; at
    // 9 they are gone.
    const later = run(first.store, new Date(first.clock.now().getTime() + hours * HOUR).toISOString());
    later.show(3);
    later.fix(yardsNorth(70));
    expect(later.state()).toBe(expected);
    expect(later.row()).toBe(shownRow);
  });
});
