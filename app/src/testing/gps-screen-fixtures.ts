/**
 * The GPS screens over the real shell, drive tracking and pro tips, with the
 * platform faked: what the screen tests build instead of sharing state.
 */
import type { CartStatus } from '../beverage/cart-status';
import type { Course, Db, Feature, Hole } from '../content/db';
import { KeyedList } from '../../../contracts/content/keyed-list';
import { createFakeClock } from '../platform/clock/fake';
import { createFakeConsole } from '../platform/console/fake';
import { createFakeDeviceInfo } from '../platform/device-info/fake';
import { createFakeDialogs } from '../platform/dialogs/fake';
import { createFakeKeyValueStore, type FakeKeyValueStore } from '../platform/kv-store/fake';
import type { PositionFix } from '../platform/position/definitions';
import { createFakePositionService } from '../platform/position/fake';
import { createApplication, type Application } from '../shell/application';
import { createLogger } from '../shell/logger';
import { defineScreen } from '../shell/screens';
import { createUiHelper } from '../shell/ui-helper';
import { createEnduringStorage } from '../storage/enduring-storage';
import { courseScreen } from '../gps/course';
import { coursesScreen } from '../gps/courses';
import { holeScreen, type HoleModel } from '../gps/hole';
import { createProtips } from '../gps/protips';
import { createTrackMyDrive } from '../gps/track-my-drive';

/** Hole n lies n hundredths of a degree north of the first tee; its green runs south to north. */
export function holeRecord(no: number, extra: Partial<Hole> = {}): Hole {
  // Hole 1 lies at latitude 40.01 and hole 18 at 40.18, so neighbouring holes are roughly 1.1 km
  // apart and a position near one green is far from the next.
  const lat = 40 + no * 0.01;
  // `extra` is spread last and replaces whole members: passing `coordinates` with just a middle
  // green drops the default front and back greens, as nothing is merged.
  return {
    hole_id: 'h' + no,
    hole_no: String(no),
    PAR: '4',
    HDCP: String(19 - no),
    coordinates: {
      frontGreen: { lat, lon: -75 },
      middleGreen: { lat: lat + 0.0001, lon: -75 },
      backGreen: { lat: lat + 0.0002, lon: -75.0001 },
    },
    featurs: [feature('Front bunker', lat - 0.0003, -75.0002), feature('Pond', lat - 0.001, -74.9995)],
    ...extra,
  };
}

/**
 * Front and back get the same point, so the hazard has no depth. Numbers become text and strings
 * pass through unchanged, which lets a test supply a coordinate that is not a number.
 */
export function feature(Description: string, lat: number | string, lon: number | string): Feature {
  return {
    FeatureType: 'hazard',
    FrontLatitude: String(lat),
    FrontLongitude: String(lon),
    BackLatitude: String(lat),
    BackLongitude: String(lon),
    Description,
  };
}

/**
 * Holes keep the order and gaps of `numbers`. Hole ids depend on the number alone, so two courses
 * that both have hole 1 share the id "h1".
 */
export const courseOf = (id: string, numbers: number[], name = 'Course ' + id): Course => ({
  id,
  name,
  holes: numbers.map((n) => holeRecord(n)),
});

/**
 * The hole numbers 1 to 18, in playing order.
 */
export const eighteen = Array.from({ length: 18 }, (_, i) => i + 1);

/**
 * Builds a new set of fakes at each call. Passing the same `store` to two calls carries saved
 * values from the first to the second, as across two runs of the app.
 */
export function gpsScreens(
  options: { courses?: Course[]; beta?: boolean; lastPosition?: PositionFix; store?: FakeKeyValueStore } = {},
) {
  // The cast hides that just these three members exist; code that reads another one gets
  // undefined.
  const db = {
    beta: options.beta ?? true,
    coursesGps: new KeyedList(options.courses ?? [courseOf('C1', eighteen)], 'id'),
    lastPosition: options.lastPosition,
  } as unknown as Db;
  const state = { db };
  // Looks up `state.db` at call time, so a test can assign a new db to `state` and later reads see
  // it.
  const content = () => state.db;
  const position = createFakePositionService();
  const dialogs = createFakeDialogs();
  const console = createFakeConsole();
  const storage = createEnduringStorage({
    store: options.store ?? createFakeKeyValueStore(),
    clock: createFakeClock('2026-06-01T09:00:00Z'),
    ui: createUiHelper({ dialogs, console }),
    console,
  });
  // Restored before drive tracking and pro tips are built on this storage, so that values already
  // in a given store are in memory by then.
  storage.restore();
  const holeWatcher: {
    currentLocation?: PositionFix;
    playing: [number | string, string][];
    setPlayingOnHole(hole: number | string, reason: string): void;
    isWarningOpen(): boolean;
  } = {
    playing: [],
    // Records the calls in order as [hole, reason] pairs for tests to inspect; `void` discards the
    // new length that `push` returns.
    setPlayingOnHole: (hole, reason) => void holeWatcher.playing.push([hole, reason]),
    isWarningOpen: () => false,
  };
  // What the BEER ME button's status check answers.
  const beverage = { status: {} as CartStatus, getCartStatus: () => Promise.resolve(beverage.status) };
  const trackMyDrive = createTrackMyDrive({ storage, holeWatcher, dialogs });
  // The tip service does nothing when asked, so no tips arrive through it.
  const protips = createProtips({ storage, content, service: { fetchProtips() {} }, console });
  protips.deviceready();

  let app: Application | null = null;
  // `app` is passed as a function because the screens need these deps before the application
  // exists. Calling it before `createApplication` has returned yields null, in spite of the `!`.
  const deps = { content, app: () => app!, position, dialogs, protips, trackMyDrive, holeWatcher, beverage };
  // Views are not loaded here: tests work on models and commands, and an attempt to load a view
  // rejects.
  const notRendered = () => Promise.reject(new Error('not rendered'));
  const home = defineScreen<null>({
    name: 'home',
    title: 'Home',
    autoBack: 'hidden',
    create: () => ({ model: null }),
    view: notRendered,
  });
  const beerMe = defineScreen<null>({
    name: 'beerMe',
    title: 'Beer Me',
    autoBack: 'hidden',
    rebuildOnShow: true,
    create: () => ({ model: null }),
    view: notRendered,
  });
  // Assigning here closes the circle: from now on the `app` function in `deps` returns the real
  // application.
  app = createApplication({
    screens: [home, coursesScreen(deps, notRendered), courseScreen(deps, notRendered), holeScreen(deps, notRendered), beerMe],
    // Home and Beer Me, at the positions the boundary toggle addresses.
    navigationItems: [
      { title: 'Home', icon: 'home', action: () => {}, shown: true },
      { title: 'Beer Me', icon: 'beverage', action: () => {}, shown: false },
    ],
    logger: createLogger({ console, device: createFakeDeviceInfo(), production: () => true }),
  });

  const current = () => app!.state.current!;
  return {
    state,
    app,
    position,
    dialogs,
    storage,
    protips,
    trackMyDrive,
    holeWatcher,
    beverage,
    current,
    // The cast is unchecked, so call this while the hole screen is shown; on Home the model is
    // null.
    hole: () => current().instance.model as HoleModel,
    /** Runs the shown screen's header command. */
    command(id: 'leftButton' | 'rightButton') {
      // Looked up at call time on the current screen. A missing command throws with the screen's
      // address, so a test cannot pass by doing nothing.
      const command = current().definition.commands?.find((c) => c.id === id);
      if (!command) throw new Error(`${current().address} has no ${id}`);
      if (command.action === 'back') app!.back();
      else command.action();
    },
  };
}
