/**
 * What the player feels where the hand wants to know a tap or a change took:
 * a score entered, an order accepted, the hole changed.
 */
export type HapticKind =
  /** A light tap: a value taken (a score entered). */
  | 'tap'
  /** A firmer knock: the screen moved on (the hole changed). */
  | 'step'
  /** Good news arriving by itself (an order accepted). */
  | 'success';

export interface Haptics {
  /**
   * Plays the feedback of `kind` where the phone can; nothing where it cannot,
   * and nothing while the player asks for reduced motion.
   */
  play(kind: HapticKind): void;
}

/** The player's reduced-motion setting, read at each play so a change in the settings counts at once. */
export function prefersReducedMotion(win: Pick<Window, 'matchMedia'> | undefined): boolean {
  return win?.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
}
