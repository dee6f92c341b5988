/** A position fix. Accuracy is in whole yards, already converted from the platform's metres. */
export interface PositionFix {
  latitude: number;
  longitude: number;
  accuracy: number;
}

/** 1 permission denied, 2 position unavailable, 3 timeout. */
export type PositionErrorCode = 1 | 2 | 3;

export interface PositionError {
  code: PositionErrorCode;
  message: string;
}

export interface WatchOptions {
  /** Ask for the most precise fixes the device can give. */
  enableHighAccuracy?: boolean;
  /** Wished-for time between fixes, in milliseconds. */
  interval?: number;
}

export type FixListener = (fix: PositionFix) => void;
export type PositionErrorListener = (error: PositionError) => void;

/**
 * Position fixes for any number of subscribers. Adapters share one platform
 * watch between all of them (the strictest options win), so each extra
 * subscriber costs no extra GPS session.
 */
export interface PositionService {
  /** Starts delivering fixes and errors; returns the function that stops this subscription. */
  watch(onFix: FixListener, onError?: PositionErrorListener, options?: WatchOptions): () => void;
}

/** Said to the player when the platform reports an error without a text of its own. */
export const FALLBACK_ERROR_MESSAGES: Readonly<Record<PositionErrorCode, string>> = {
  1: 'Location permission was denied.',
  2: 'Your position is not available.',
  3: 'No position could be found in time.',
};

export const METRES_PER_YARD = 0.9144;

/** Platform accuracy in metres to whole yards. */
export function metresToYards(metres: number): number {
  return Math.round(metres / METRES_PER_YARD);
}
