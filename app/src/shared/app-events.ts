/**
 * Every event that crosses the app's bus, with its payload. Hole numbers
 * travel as numbers (1..18), read once by the publisher, so no subscriber
 * parses them again.
 */
export type AppEvents = {
  /** The hole being played changed; `previousHole` is left out when there was none. */
  playing_on_hole: { hole: number; previousHole?: number };
  /** The player came within reach of a green. */
  entered_green: { hole: number };
  /** The player left the green of `hole`. */
  exited_green: { hole: number };
};

export type AppEventName = keyof AppEvents;
