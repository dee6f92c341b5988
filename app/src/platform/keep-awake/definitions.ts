/** Keeping the phone's screen on while the player reads yardages on the course. */
export interface KeepAwake {
  /** Keeps the screen on until `allowSleep`; where the platform cannot, nothing happens. */
  keepAwake(): void;
  /** Lets the screen dim and lock again as usual. */
  allowSleep(): void;
}
