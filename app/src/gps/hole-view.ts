/**
 * What the hole screen lets other modules write into it: the pro-tip popup,
 * the two Track My Drive popups and the Distance From Tee row. The screen
 * hands it over while it is shown; writes while no hole screen is shown go
 * nowhere.
 */
export interface HoleScreenView {
  popupProTipVisible: boolean;
  /** The tip opened by itself: a sheet below the figures and buttons rather than a popup over them. */
  proTipSheet: boolean;
  proTipText: string;
  popupTrackMyDriveVisible: boolean;
  track_my_drive_text: string;
  popupTrackMyDriveVisibleRestart: boolean;
  track_my_drive_text_restart: string;
  /** The Distance From Tee row. */
  teeDistanceVisible: boolean;
  teeDistance: string;
}

/** A hole screen's view as it starts: every popup closed, every text empty, the row hidden. */
export function blankHoleView(): HoleScreenView {
  return {
    popupProTipVisible: false,
    proTipSheet: false,
    proTipText: '',
    popupTrackMyDriveVisible: false,
    track_my_drive_text: '',
    popupTrackMyDriveVisibleRestart: false,
    track_my_drive_text_restart: '',
    teeDistanceVisible: false,
    teeDistance: '',
  };
}
