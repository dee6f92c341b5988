import type { DialogService } from '../platform/dialogs/definitions';
import type { PositionFix } from '../platform/position/definitions';
import type { EnduringStorage, StoredValue } from '../storage/enduring-storage';
import { createViewSlot, type ViewSlot } from '../ui/view-slot';
import type { HoleScreenView } from './hole-view';

export const NO_LOCATION_MESSAGE = 'Could not determine location please check your settings and try again.';
export const START_SET_TEXT = 'Start point set for Hole ';
export const RESET_START_TEXT = 'Do you want to reset the start point for Hole ';
export const TEE_DISTANCE_AT_START = '0 yds';

const EXPIRY_HOURS = 8;

/** The hole whose screen was most recently created or shown; the hole screen's model fits as it is. */
export interface CurrentHole {
  readonly hole_no: number;
}

export interface StartLocation {
  latitude: number;
  longitude: number;
}

export interface TrackMyDrive {
  readonly context: 'trackMyDrive';
  /** Set by the hole screen when it is created and each time it is shown; null before any hole screen. */
  holeData: CurrentHole | null;
  /** The hole screen on show, written by the popups and the Distance From Tee row. */
  readonly view: ViewSlot<HoleScreenView>;

  /** TRACK: the start popup with a new start point, or the restart popup on the tracked hole. */
  startTracking(): void;
  /** True when the drive is tracked on the current hole and its start point is known. */
  shouldDisplay(): boolean;
  /** Takes the start point from the hole watcher's last fix; false, after a dialog, without one. */
  setStartLocation(): boolean;
  getStartLocation(): StartLocation | null;
  setHoleNumber(hole: number): void;
  getHoleNumber(): number | null;
  /** Shows the Distance From Tee row with `text`. */
  setTeeDistance(text: string): void;
  /** Ends the drive: forgets the tracked hole and hides the row. The start point stays. */
  clearHole(): void;

  /** GO of the start popup. */
  startSetLocation(): void;
  /** YES of the restart popup. */
  resetStart(): void;
  /** Closes all three popups of the hole screen: NO and every close cross. */
  hidePopup(): void;
}

// Stored values come back from a previous run's text; anything that is not a
// number (or a number in decimal text) counts as absent.
function readNumber(value: StoredValue | undefined): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const number = Number(value);
    return Number.isFinite(number) ? number : null;
  }
  return null;
}

export function createTrackMyDrive(deps: {
  storage: EnduringStorage;
  /** Read afresh at every use: the watcher replaces its last fix with each one. */
  holeWatcher: { readonly currentLocation?: PositionFix | undefined };
  dialogs: Pick<DialogService, 'alert'>;
}): TrackMyDrive {
  const { storage, holeWatcher, dialogs } = deps;
  const context = 'trackMyDrive';
  const remember = (key: string, value: number) => storage.set({ context, key, value, expires_in_hours: EXPIRY_HOURS });
  const write = (change: (view: HoleScreenView) => void) => {
    const view = trackMyDrive.view.current();
    if (view) change(view);
  };
  const currentHole = () => trackMyDrive.holeData?.hole_no ?? null;

  const trackMyDrive: TrackMyDrive = {
    context,
    holeData: null,
    view: createViewSlot<HoleScreenView>(),

    startTracking() {
      const hole = currentHole();
      if (hole === null) return;
      if (trackMyDrive.getHoleNumber() !== Number(hole)) {
        if (!trackMyDrive.setStartLocation()) return;
        write((view) => {
          view.track_my_drive_text = START_SET_TEXT + hole;
          view.popupTrackMyDriveVisible = true;
        });
      } else {
        write((view) => {
          view.track_my_drive_text_restart = RESET_START_TEXT + hole;
          view.popupTrackMyDriveVisibleRestart = true;
        });
      }
    },

    shouldDisplay() {
      const hole = currentHole();
      const tracked = trackMyDrive.getHoleNumber();
      return hole !== null && tracked !== null && tracked === Number(hole) && trackMyDrive.getStartLocation() !== null;
    },

    setStartLocation() {
      const fix = holeWatcher.currentLocation;
      if (!fix) {
        void dialogs.alert(NO_LOCATION_MESSAGE);
        return false;
      }
      remember('start_latitude', fix.latitude);
      remember('start_longitude', fix.longitude);
      return true;
    },

    getStartLocation() {
      const latitude = readNumber(storage.get(context, 'start_latitude'));
      const longitude = readNumber(storage.get(context, 'start_longitude'));
      return latitude === null || longitude === null ? null : { latitude, longitude };
    },

    setHoleNumber(hole) {
      remember('hole_number', Number(hole));
    },

    getHoleNumber() {
      return readNumber(storage.get(context, 'hole_number'));
    },

    setTeeDistance(text) {
      // Every open hole screen passes here at every fix: leave the view alone when nothing changes.
      write((view) => {
        if (view.teeDistance !== text) view.teeDistance = text;
        if (!view.teeDistanceVisible) view.teeDistanceVisible = true;
      });
    },

    clearHole() {
      // Runs with every fix away from the tracked hole: write the store only when there is something to forget.
      if (storage.get(context, 'hole_number') !== undefined) storage.remove(context, 'hole_number');
      write((view) => void (view.teeDistanceVisible && (view.teeDistanceVisible = false)));
    },

    startSetLocation() {
      const hole = currentHole();
      if (hole !== null) trackMyDrive.setHoleNumber(hole);
      trackMyDrive.setTeeDistance(TEE_DISTANCE_AT_START);
      write((view) => void (view.popupTrackMyDriveVisible = false));
    },

    resetStart() {
      trackMyDrive.setTeeDistance(TEE_DISTANCE_AT_START);
      trackMyDrive.setStartLocation();
      write((view) => void (view.popupTrackMyDriveVisibleRestart = false));
    },

    hidePopup() {
      write((view) => {
        view.popupProTipVisible = false;
        view.popupTrackMyDriveVisible = false;
        view.popupTrackMyDriveVisibleRestart = false;
      });
    },
  };
  return trackMyDrive;
}
