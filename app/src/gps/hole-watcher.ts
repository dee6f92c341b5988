import type { Hole } from '../content/db';
import type { Clock } from '../platform/clock/definitions';
import type { DialogService } from '../platform/dialogs/definitions';
import type { KeyValueStore } from '../platform/kv-store/definitions';
import type { PositionError, PositionFix, PositionService } from '../platform/position/definitions';
import type { AppEvents } from '../shared/app-events';
import type { EventBus } from '../shell/event-bus';
import type { Logger } from '../shell/logger';
import { distanceInYards, YARDS_PER_DEGREE_OF_LATITUDE } from './distance';
import { readHoleNumber } from '../shared/hole-number';
import { safeStoreWrites } from '../shared/safe-store';
import { formatStoredHole, isRestorable, parseStoredHole } from './stored-hole';

export const HOLE_WATCHER_EVENTS = Object.freeze({
  playing_on_hole: 'playing_on_hole',
  entered_green: 'entered_green',
  exited_green: 'exited_green',
} as const);

export const POSITION_ERRORS = Object.freeze({ PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as const);

export const ON_GREEN_KEY = 'onGreen';
export const PLAYING_ON_HOLE_KEY = 'playingOnHole';

const GREEN_RADIUS_YARDS = 30;
const LAST_HOLE = 18;
/**
 * A green point whose latitude alone is this far from the fix's is more than
 * 30 whole yards away (only a distance below 30.5 rounds to 30), with half a
 * yard to spare: every fix passes most greens with one subtraction instead of
 * a haversine.
 */
const SURELY_OFF_GREEN_DEGREES = (GREEN_RADIUS_YARDS + 1) / YARDS_PER_DEGREE_OF_LATITUDE;

const withinRadius = (latitude: number, longitude: number, lat: number, lon: number) =>
  Math.abs(lat - latitude) < SURELY_OFF_GREEN_DEGREES && distanceInYards(latitude, longitude, lat, lon) <= GREEN_RADIUS_YARDS;

const PERMISSION_DENIED_MESSAGE =
  "Premission to use location services was denied. Features like 'On Course GPS' and 'Beverage Cart' will not function";
const PERMISSION_DENIED_TITLE = 'Location Services Denied.';
const UNAVAILABLE_MESSAGE = 'Unable to determine position. Please check your location service settings.';
const UNAVAILABLE_TITLE = 'Unable to determine position';

/** A hole's number and green points as plain numbers, made once per hole list so that a fix does no parsing. */
export interface WatchedHole {
  readonly hole: number;
  readonly frontLat: number;
  readonly frontLon: number;
  readonly backLat: number;
  readonly backLon: number;
  readonly middleLat: number;
  readonly middleLon: number;
}

export interface HoleWatcher {
  /** The last fix of the watcher's own subscription. */
  readonly currentLocation: PositionFix | undefined;
  /** The holes watched, in content order. */
  readonly holeData: readonly Hole[] | undefined;
  /** The hole whose green the player is on. */
  readonly onGreen: number | undefined;
  /** The hole being played; once set, the watcher is in player mode for the rest of the run. */
  readonly playingOnHole: number | undefined;
  /** The hole played before the last change of `playingOnHole`. */
  readonly previousHole: number | undefined;
  readonly started: boolean;
  readonly events: typeof HOLE_WATCHER_EVENTS;
  readonly errors: { readonly position: typeof POSITION_ERRORS };

  /** Subscribes to fixes and resumes a recent green and hole; acts at its first call only. */
  start(): void;
  /** Replaces the holes watched. Cheap when handed the list it already has. */
  setHoleData(holes: readonly Hole[]): void;
  /** Sets the hole being played, as the player told it; `reason` goes to the debug log. A value that is no hole number is logged and changes nothing: it comes from a tap. */
  setPlayingOnHole(hole: number | string, reason: string): void;

  restoreFromPreviousRun(): void;
  positionUpdate(fix: PositionFix): void;
  processLocationUpdate(): void;
  determineIfEnteredGreen(): void;
  determineIfExitedGreen(): void;
  within30YardsOfGreen(hole: WatchedHole, fix: PositionFix): boolean;
  exitedGreen(payload: AppEvents['exited_green']): void;
  errorGettingPosition(error: PositionError): void;
  /** Whether the watcher's own dialog about a position report is open now: a screen then tells the report otherwise. */
  isWarningOpen(): boolean;
}

export interface HoleWatcherDeps {
  bus: EventBus;
  store: KeyValueStore;
  position: PositionService;
  clock: Clock;
  dialogs: DialogService;
  logger: Logger;
}

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

function toWatchedHoles(holes: readonly Hole[]): WatchedHole[] {
  const watched: WatchedHole[] = [];
  for (const hole of holes) {
    const number = readHoleNumber(hole?.hole_no);
    // A hole without a readable number could only ever report a green nobody can name.
    if (number === undefined) continue;
    const green = hole.coordinates;
    watched.push({
      hole: number,
      frontLat: Number(green?.frontGreen?.lat),
      frontLon: Number(green?.frontGreen?.lon),
      backLat: Number(green?.backGreen?.lat),
      backLon: Number(green?.backGreen?.lon),
      middleLat: Number(green?.middleGreen?.lat),
      middleLon: Number(green?.middleGreen?.lon),
    });
  }
  return watched;
}

function playingPayload(hole: number, previousHole: number | undefined): AppEvents['playing_on_hole'] {
  return previousHole === undefined ? { hole } : { hole, previousHole };
}

export function createHoleWatcher(deps: HoleWatcherDeps): HoleWatcher {
  const { bus, store, clock, logger } = deps;
  const events = HOLE_WATCHER_EVENTS;
  let watched: WatchedHole[] = [];
  let permissionWarningShown = false;
  let unavailableWarningShown = false;

  // The store is only there to survive a restart; a store that refuses writes
  // (private browsing) must not stop the events everyone else relies on.
  const writes = safeStoreWrites(store, (key, error) => logger.error('hole_watcher: could not store', key, String(error)));
  const persist = (key: string, hole: number) => writes.setItem(key, formatStoredHole(hole, clock.now()));
  const forget = (key: string) => writes.removeItem(key);

  const restorable = (key: string, now: Date): number | undefined => {
    const stored = parseStoredHole(store.getItem(key));
    return stored && isRestorable(stored, now) ? stored.hole : undefined;
  };

  let warningsOpen = 0;
  const warn = (message: string, title: string) => {
    warningsOpen++;
    deps.dialogs
      .alert(message, title)
      .catch((error) => logger.error('hole_watcher: dialog failed', String(error)))
      .finally(() => warningsOpen--);
  };

  const watcher: Mutable<HoleWatcher> = {
    currentLocation: undefined,
    holeData: undefined,
    onGreen: undefined,
    playingOnHole: undefined,
    previousHole: undefined,
    started: false,
    events,
    errors: { position: POSITION_ERRORS },

    start() {
      watcher.restoreFromPreviousRun();
    },

    isWarningOpen: () => warningsOpen > 0,

    setHoleData(holes) {
      // The screen-shown hook hands over the same list at every screen.
      if (holes === watcher.holeData) return;
      watcher.holeData = holes;
      watched = toWatchedHoles(holes);
    },

    setPlayingOnHole(hole, reason) {
      const number = readHoleNumber(hole);
      if (number === undefined) {
        logger.error('hole_watcher: setPlayingOnHole ignored', JSON.stringify(hole) ?? String(hole), 'is not a hole number');
        return;
      }
      if (number === watcher.playingOnHole) return;
      const previous = watcher.playingOnHole;
      watcher.previousHole = previous;
      watcher.playingOnHole = number;
      persist(PLAYING_ON_HOLE_KEY, number);
      logger.info('hole_watcher: setPlayingOnHole to', number, 'reason:', reason);
      bus.publish(events.playing_on_hole, playingPayload(number, previous));
    },

    restoreFromPreviousRun() {
      if (watcher.started) return;
      // Marked first: a subscriber of the events below may call start() again.
      watcher.started = true;
      deps.position.watch(
        (fix) => watcher.positionUpdate(fix),
        (error) => watcher.errorGettingPosition(error),
      );
      bus.subscribe(events.exited_green, (payload) => watcher.exitedGreen(payload));
      const now = clock.now();
      const green = restorable(ON_GREEN_KEY, now);
      if (green !== undefined) {
        watcher.onGreen = green;
        bus.publish(events.entered_green, { hole: green });
      }
      const playing = restorable(PLAYING_ON_HOLE_KEY, now);
      if (playing !== undefined) {
        watcher.playingOnHole = playing;
        bus.publish(events.playing_on_hole, { hole: playing });
      }
    },

    positionUpdate(fix) {
      watcher.currentLocation = fix;
      watcher.processLocationUpdate();
    },

    processLocationUpdate() {
      if (watcher.holeData === undefined) return;
      watcher.determineIfEnteredGreen();
      watcher.determineIfExitedGreen();
    },

    determineIfEnteredGreen() {
      const fix = watcher.currentLocation;
      if (fix === undefined) return;
      const playing = watcher.playingOnHole;
      for (const hole of watched) {
        if (playing !== undefined && hole.hole !== playing) continue;
        if (!watcher.within30YardsOfGreen(hole, fix)) continue;
        watcher.onGreen = hole.hole;
        persist(ON_GREEN_KEY, hole.hole);
        bus.publish(events.entered_green, { hole: hole.hole });
        return;
      }
    },

    determineIfExitedGreen() {
      const fix = watcher.currentLocation;
      const onGreen = watcher.onGreen;
      if (fix === undefined || onGreen === undefined) return;
      for (const hole of watched) {
        if (hole.hole !== onGreen) continue;
        if (!watcher.within30YardsOfGreen(hole, fix)) {
          watcher.onGreen = undefined;
          forget(ON_GREEN_KEY);
          bus.publish(events.exited_green, { hole: onGreen });
        }
        return;
      }
    },

    within30YardsOfGreen(hole, fix) {
      const { latitude, longitude } = fix;
      return (
        withinRadius(latitude, longitude, hole.frontLat, hole.frontLon) ||
        withinRadius(latitude, longitude, hole.backLat, hole.backLon) ||
        withinRadius(latitude, longitude, hole.middleLat, hole.middleLon)
      );
    },

    exitedGreen(payload) {
      const playing = watcher.playingOnHole;
      if (playing === undefined || payload.hole !== playing) return;
      const next = playing >= LAST_HOLE ? 1 : playing + 1;
      watcher.previousHole = playing;
      watcher.playingOnHole = next;
      persist(PLAYING_ON_HOLE_KEY, next);
      bus.publish(events.playing_on_hole, playingPayload(next, playing));
    },

    errorGettingPosition(error) {
      if (error.code === POSITION_ERRORS.PERMISSION_DENIED && !permissionWarningShown) {
        permissionWarningShown = true;
        warn(PERMISSION_DENIED_MESSAGE, PERMISSION_DENIED_TITLE);
      } else if (error.code === POSITION_ERRORS.POSITION_UNAVAILABLE && !unavailableWarningShown) {
        unavailableWarningShown = true;
        warn(UNAVAILABLE_MESSAGE, UNAVAILABLE_TITLE);
      }
      // A timeout says nothing the next fix will not: the watch stays and carries on.
    },
  };
  return watcher;
}
