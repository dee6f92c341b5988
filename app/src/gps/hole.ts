import { markRaw, reactive, toRaw } from 'vue';
import { createTextFeed, type TextFeed } from '../ui/text-feed';
import type { Db } from '../content/db';
import type { DialogService } from '../platform/dialogs/definitions';
import type { Haptics } from '../platform/haptics/definitions';
import type { PositionFix, PositionService } from '../platform/position/definitions';
import type { Application } from '../shell/application';
import { defineScreen, type ScreenDefinition, type ScreenInstance, type ScreenParams, type ScreenView } from '../shell/screens';
import { courseAddress } from './courses';
import { gpsCourses } from '../content/gps-courses';
import type { ViewSlot } from '../ui/view-slot';
import { blankHoleView, type HoleScreenView } from './hole-view';
import { distanceInYardsString, findHoleInCourse, pointOf } from './hole-yardage';
import { createPositionMessages, type PositionMessages } from './position-messages';
import type { Protips } from './protips';
import { NO_SERVICE, NO_SERVICE_MESSAGE, NO_SERVICE_TITLE, type CartStatus } from '../beverage/cart-status';
import type { HoleWatcher } from './hole-watcher';
import { readHoleNumber } from '../shared/hole-number';
import type { TrackMyDrive } from './track-my-drive';

/** Fixes for the yardage screen: the best the phone can give, often enough to walk by. */
export const HOLE_WATCH_OPTIONS = Object.freeze({ enableHighAccuracy: true, interval: 3000 });

export type HoleProtips = Pick<
  Protips,
  'view' | 'can_show_tip' | 'hole_changed' | 'start_showing_tips' | 'stop_showing_tips_from_popup'
>;
export type HoleTrackMyDrive = Pick<
  TrackMyDrive,
  | 'view'
  | 'holeData'
  | 'shouldDisplay'
  | 'getStartLocation'
  | 'setTeeDistance'
  | 'clearHole'
  | 'startTracking'
  | 'startSetLocation'
  | 'resetStart'
>;

type Point = { lat: number; lon: number } | null;

/** The points distances are measured to, read once from content so that a fix does no parsing. */
export interface HoleTargets {
  back: Point;
  middle: Point;
  front: Point;
  /** In the order of `features`. */
  features: Point[];
}

export interface FeatureRow {
  readonly Description: string;
  /** Empty until the first fix, and for a hazard whose back point is not a number. */
  readonly distance: string;
}

/** The three figures of the green. */
export interface GreenFigures {
  readonly back: string;
  readonly middle: string;
  readonly front: string;
}

/**
 * Everything one fix changes, replaced whole at each fix and handed to the
 * screen's texts without the reactive layer: a fix a second through it cost
 * more than the figures themselves.
 */
export interface Figures extends GreenFigures {
  readonly accuracy: string;
  /** In the order of `features`. */
  readonly features: readonly string[];
}

const NO_FIGURES: Figures = Object.freeze({ back: '', middle: '', front: '', accuracy: '', features: [] });

/** Said in place of the figures until the first fix, and when the player refused location. */
export const WAITING_FOR_GPS = 'Waiting for GPS...';
export const LOCATION_OFF = 'Location is off for this app, so no yardages can be shown. Turn on location services to see them.';

/** Where the screen's position stands: no fix yet, fixes coming, or location refused. */
export type HoleGps = 'waiting' | 'live' | 'refused';

export interface HoleButton {
  readonly label: string;
  press(): void;
}

export interface HoleModel extends HoleScreenView {
  readonly hole_no: number;
  readonly courseId: string;
  /** False when the content lacks this course or hole: nothing to measure. */
  readonly found: boolean;
  /** Neighbour hole numbers, 0 for none. */
  readonly prev: number;
  readonly next: number;
  /** The figures of the last fix shown; the texts of the screen follow it. */
  readonly figures: TextFeed<Figures>;
  readonly back: string;
  readonly middle: string;
  readonly front: string;
  readonly accuracy: string;
  readonly features: readonly FeatureRow[];
  readonly hasProTip: boolean;
  readonly hasBeta: boolean;
  /** Whether the bar's Beer Me item was shown when this screen was last shown. */
  beerMeShown: boolean;
  /** The button row; empty without beta. */
  buttons: HoleButton[];
  readonly targets: HoleTargets;
  gps: HoleGps;
  /** The screen's own status line: a position error told again while the player stays on the screen. */
  gpsStatus: string;

  goBack(): void;
  close(): void;
  goToPrev(): void;
  goToNext(): void;
  startTrackingDrive(): void;
  /** BEER ME: the status check, then this hole as the one being played and the Beer Me screen. */
  goToBeerMePage(): Promise<void>;
  showProTips(): void;
  /** Closes all three popups. */
  hidePopup(): void;
  startSetLocation(): void;
  resetStart(): void;
  /** The tip popup's switch: automatic tips off, popup closed. */
  stopShowingTips(): void;
}

export interface HoleDeps {
  content: () => Db;
  app: () => Pick<Application, 'navigate' | 'state' | 'isItemShown'>;
  position: PositionService;
  dialogs: Pick<DialogService, 'alert'>;
  protips: HoleProtips;
  trackMyDrive: HoleTrackMyDrive;
  holeWatcher: Pick<HoleWatcher, 'setPlayingOnHole' | 'isWarningOpen'>;
  beverage: { getCartStatus(): Promise<CartStatus> };
  /** The SCORE button: the way into the score card. */
  goToScoreCard?: () => void;
  haptics?: Haptics;
}

export const BEER_ME_REASON = 'Used BEER ME from the hole screen for this hole';
/** The navigation bar's Beer Me item, which the boundary shows only inside the course. */
const BEER_ME_ITEM = 1;

export const holeAddress = (courseId: string, hole: number | string) => `hole/${encodeURIComponent(courseId)}/${hole}`;

/** Brings the screen's distances to the fix; runs at every fix, so it only writes texts in place. */
export function updateDistancesToHole(model: HoleModel, fix: PositionFix, trackMyDrive: HoleTrackMyDrive): void {
  updateFigures(model, fix);
  const start = trackMyDrive.shouldDisplay() ? trackMyDrive.getStartLocation() : null;
  if (start) trackMyDrive.setTeeDistance(teeDistance(fix, start));
  else trackMyDrive.clearHole();
}

const teeDistance = (fix: PositionFix, start: { latitude: number; longitude: number }) =>
  distanceInYardsString(fix.latitude, fix.longitude, start.latitude, start.longitude);

/** The green, accuracy and hazard texts of the fix. */
function updateFigures(model: HoleModel, fix: PositionFix): void {
  const { latitude, longitude } = fix;
  const text = (point: Point) => (point ? distanceInYardsString(latitude, longitude, point.lat, point.lon) : '');
  const plain = toRaw(model);
  const { targets } = plain;
  const next: Figures = {
    back: text(targets.back),
    middle: text(targets.middle),
    front: text(targets.front),
    accuracy: 'Accuracy +/- ' + String(fix.accuracy) + ' yards',
    features: targets.features.map(text),
  };
  // A player standing still changes nothing: leave the screen alone then.
  if (!sameFigures(plain.figures.value, next)) plain.figures.set(next);
}

function sameFigures(a: Figures, b: Figures): boolean {
  if (a.back !== b.back || a.middle !== b.middle || a.front !== b.front || a.accuracy !== b.accuracy) return false;
  if (a.features.length !== b.features.length) return false;
  return a.features.every((distance, i) => distance === b.features[i]);
}

/**
 * The buttons this build has. SCORE joins with the score card and BEER ME with
 * the cart status (shown when the bar's Beer Me item is, looked at each time
 * the screen is shown); both belong here, in the row's order.
 */
function holeButtons(model: HoleModel, goToScoreCard?: () => void): HoleButton[] {
  if (!model.hasBeta) return [];
  const buttons: HoleButton[] = [];
  if (goToScoreCard) buttons.push({ label: 'SCORE', press: goToScoreCard });
  if (model.beerMeShown) buttons.push({ label: 'BEER ME', press: () => void model.goToBeerMePage() });
  buttons.push({ label: 'TRACK', press: () => model.startTrackingDrive() });
  if (model.hasProTip) buttons.push({ label: 'PROTIP', press: () => model.showProTips() });
  return buttons;
}

/** Runs `write` with `view` attached to `slot`, then puts back whatever was attached before. */
function writingInto(slot: ViewSlot<HoleScreenView>, view: HoleScreenView, write: () => void) {
  const before = slot.current();
  slot.attach(view);
  try {
    write();
  } finally {
    if (before) slot.attach(before);
    else slot.detach(view);
  }
}

export function createHoleScreen(
  deps: HoleDeps,
  params: ScreenParams,
  messages: PositionMessages = createPositionMessages(deps.dialogs),
): ScreenInstance<HoleModel> {
  const { protips, trackMyDrive } = deps;
  const db = deps.content();
  const courseId = params.course_id ?? '';
  const number = readHoleNumber(params.hole_no) ?? 0;
  const course = gpsCourses(db).lookup(courseId);
  const { hole, prev, next } = findHoleInCourse(course?.holes ?? [], number);
  const green = hole?.coordinates;
  const hazards = hole?.featurs ?? [];
  const navigate: Application['navigate'] = (target, options) => deps.app().navigate(target, options);
  const stepTo = (hole: number, direction: 'forward' | 'backward') => {
    deps.haptics?.play('step');
    navigate(holeAddress(courseId, hole), { direction, replace: true });
  };

  const figures = markRaw(createTextFeed(NO_FIGURES));
  const model: HoleModel = reactive({
    hole_no: number,
    courseId,
    found: hole !== undefined,
    prev,
    next,
    figures,
    get back() {
      return figures.value.back;
    },
    get middle() {
      return figures.value.middle;
    },
    get front() {
      return figures.value.front;
    },
    get accuracy() {
      return figures.value.accuracy;
    },
    // The rows never change; their distances are read from the figures of the last fix.
    features: markRaw(
      hazards.map((f, i): FeatureRow => ({
        Description: String(f?.Description ?? ''),
        get distance() {
          return figures.value.features[i] ?? '';
        },
      })),
    ),
    hasProTip: hole !== undefined && protips.can_show_tip(number),
    hasBeta: db.beta === true,
    beerMeShown: false,
    buttons: [] as HoleButton[],
    targets: markRaw({
      back: pointOf(green?.backGreen?.lat, green?.backGreen?.lon),
      middle: pointOf(green?.middleGreen?.lat, green?.middleGreen?.lon),
      front: pointOf(green?.frontGreen?.lat, green?.frontGreen?.lon),
      features: hazards.map((f) => pointOf(f?.BackLatitude, f?.BackLongitude)),
    }),
    gps: 'waiting' as HoleGps,
    gpsStatus: '',
    ...blankHoleView(),

    goBack: () => navigate(courseAddress(courseId), { direction: 'backward' }),
    close: () => navigate('home', { root: true }),
    // The holes walked through replace each other: the system Back returns to where the player came from.
    goToPrev: () => void (prev && stepTo(prev, 'backward')),
    goToNext: () => void (next && stepTo(next, 'forward')),
    startTrackingDrive: () => trackMyDrive.startTracking(),
    async goToBeerMePage() {
      const { status } = await deps.beverage.getCartStatus();
      if (status === NO_SERVICE) {
        await deps.dialogs.alert(NO_SERVICE_MESSAGE, NO_SERVICE_TITLE);
        return;
      }
      deps.holeWatcher.setPlayingOnHole(number, BEER_ME_REASON);
      navigate('beerMe');
    },
    showProTips: () => protips.start_showing_tips(number),
    hidePopup() {
      model.popupProTipVisible = false;
      model.popupTrackMyDriveVisible = false;
      model.popupTrackMyDriveVisibleRestart = false;
    },
    startSetLocation: () => trackMyDrive.startSetLocation(),
    resetStart: () => trackMyDrive.resetStart(),
    stopShowingTips: () => protips.stop_showing_tips_from_popup(),
  });
  model.buttons = holeButtons(model, deps.goToScoreCard);

  if (!model.found) return { model };

  trackMyDrive.holeData = model;
  // The last fix this screen was given; a screen out of view keeps it and no more.
  let lastFix: PositionFix | undefined = db.lastPosition ?? undefined;
  let fixSinceError = lastFix !== undefined;
  let onView = false;
  // The error told in a dialog during this show: told again, it goes to the status line.
  let toldThisShow: string | null = null;

  // Mirrors of the model's two fields, so that a fix that changes neither costs no reactive read.
  let gpsNow: HoleGps = 'waiting';
  let statusNow = '';
  const setGps = (gps: HoleGps, status: string) => {
    if (gpsNow !== gps) model.gps = gpsNow = gps;
    if (statusNow !== status) model.gpsStatus = statusNow = status;
  };
  const applyFix = (fix: PositionFix) => {
    updateDistancesToHole(model, fix, trackMyDrive);
    setGps('live', '');
  };

  // Distances from the start, and the drive row of this screen rather than of the one still on view.
  if (lastFix) {
    const fix = lastFix;
    writingInto(trackMyDrive.view, model, () => applyFix(fix));
  }

  const unsubscribe = deps.position.watch(
    (fix) => {
      lastFix = fix;
      fixSinceError = true;
      if (onView) applyFix(fix);
    },
    (error) => {
      fixSinceError = false;
      const refused = error.code === 1;
      const gps = refused ? 'refused' : gpsNow === 'refused' ? 'waiting' : gpsNow;
      // Only the screen on view speaks, and a message on screen or already told here is not opened again;
      // while the hole tracker's own dialog tells of the same report, the status line says it here.
      if (onView && toldThisShow !== error.message && !messages.isOpen(error.message) && !deps.holeWatcher.isWarningOpen()) {
        toldThisShow = error.message;
        messages.show(error.message);
        setGps(gps, '');
      } else {
        setGps(gps, error.message);
      }
    },
    HOLE_WATCH_OPTIONS,
  );

  const detach = () => {
    protips.view.detach(model);
    trackMyDrive.view.detach(model);
  };

  return {
    model,
    shown() {
      onView = true;
      toldThisShow = null;
      // The button follows the item as it is now, not as it changes while the screen stays.
      const beerMeShown = deps.app().isItemShown(BEER_ME_ITEM);
      if (beerMeShown !== model.beerMeShown) {
        model.beerMeShown = beerMeShown;
        model.buttons = holeButtons(model, deps.goToScoreCard);
      }
      protips.view.attach(model);
      trackMyDrive.view.attach(model);
      protips.hole_changed(number);
      trackMyDrive.holeData = model;
      model.teeDistanceVisible = trackMyDrive.shouldDisplay();
      // Figures and the Distance From Tee row as of the last fix, not of the last time on view.
      // The screen hears a fix per interval; the boundary records every one, so the newest is that.
      // Showing ends no drive: that waits for the next fix.
      lastFix = deps.content().lastPosition ?? lastFix;
      if (!lastFix) return;
      updateFigures(model, lastFix);
      if (fixSinceError) setGps('live', '');
      const start = trackMyDrive.shouldDisplay() ? trackMyDrive.getStartLocation() : null;
      if (start) trackMyDrive.setTeeDistance(teeDistance(lastFix, start));
    },
    hidden() {
      onView = false;
      detach();
      // The header stays within reach of an open popup. Leaving counts as its
      // close cross: a start popup kept open would otherwise come back with the
      // screen, and its GO take a start point from long ago.
      model.hidePopup();
    },
    dispose() {
      onView = false;
      detach();
      unsubscribe();
    },
  };
}

export function holeScreen(deps: HoleDeps, view: ScreenView): ScreenDefinition {
  const messages = createPositionMessages(deps.dialogs);
  const navigate: Application['navigate'] = (target, options) => deps.app().navigate(target, options);
  // Header commands belong to the screen kind; Back needs the course of the hole on view.
  const shownHole = () => {
    const screen = deps.app().state.current;
    return screen?.definition.name === 'hole' ? (screen.instance.model as HoleModel) : null;
  };
  return defineScreen<HoleModel>({
    name: 'hole',
    title: 'GPS Yardage',
    params: ['course_id', 'hole_no'],
    autoBack: 'hidden',
    commands: [
      { id: 'leftButton', title: 'Back', action: () => shownHole()?.goBack() },
      { id: 'rightButton', title: 'Close', action: () => navigate('home', { root: true }) },
    ],
    create: (params) => createHoleScreen(deps, params, messages),
    view,
  });
}
