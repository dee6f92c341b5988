/** The current time. Feature code asks this port instead of `Date.now()`. */
export interface Clock {
  /** The current instant. */
  now(): Date;
}
