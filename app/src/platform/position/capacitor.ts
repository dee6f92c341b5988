import { Geolocation, type GeolocationPlugin, type Position } from '@capacitor/geolocation';
import {
  FALLBACK_ERROR_MESSAGES,
  metresToYards,
  type PositionError,
  type PositionErrorCode,
  type PositionService,
} from './definitions';
import { systemClock } from '../clock/web';
import { systemTimers } from '../timers/web';
import { createPositionMultiplexer, type FixPacing } from './multiplexer';

/**
 * Long enough for a phone with a view of the sky to get its first fix, short
 * enough that a player without one hears why no yardages come.
 */
const WATCH_TIMEOUT_MS = 30000;

/** The phone systems' own error codes, by what the player can do about them. */
const NATIVE_CODES: Record<string, PositionErrorCode> = {
  'OS-PLUG-GLOC-0003': 1, // permission request denied
  'OS-PLUG-GLOC-0008': 1, // use of location services restricted
  'OS-PLUG-GLOC-0010': 3, // no fix within the timeout
};

/** Native errors carry text codes, the plugin's web layer the browser's numeric ones; anything else is "unavailable". */
export function toPositionError(error: unknown): PositionError {
  const { code, message } = (typeof error === 'object' && error !== null ? error : {}) as { code?: unknown; message?: unknown };
  const text = typeof message === 'string' ? message : typeof error === 'string' ? error : '';
  let mapped: PositionErrorCode = 2;
  if (code === 1 || code === 2 || code === 3) mapped = code;
  else if (typeof code === 'string' && NATIVE_CODES[code]) mapped = NATIVE_CODES[code];
  // Some plugin versions reject a refused permission with a message and no code.
  else if (/permission/i.test(text) && /denied/i.test(text)) mapped = 1;
  return { code: mapped, message: text.trim() !== '' ? text : FALLBACK_ERROR_MESSAGES[mapped] };
}

const toFix = (position: Position) => ({
  latitude: position.coords.latitude,
  longitude: position.coords.longitude,
  accuracy: metresToYards(position.coords.accuracy),
});

/** Positions from the phone's own location services. */
export function createCapacitorPositionService(
  plugin: Pick<GeolocationPlugin, 'watchPosition' | 'clearWatch'> = Geolocation,
  // Android keeps to the interval asked for; an iPhone reports as often as it likes.
  pacing: FixPacing = { clock: systemClock, timers: systemTimers },
): PositionService {
  return createPositionMultiplexer((options, onFix, onError) => {
    // The watch id arrives later than the first callbacks may; a watch stopped before it came is cleared on arrival.
    let stopped = false;
    let id: string | null = null;
    const clear = (watchId: string) => void plugin.clearWatch({ id: watchId }).catch(() => {});

    plugin
      .watchPosition(
        {
          enableHighAccuracy: options.enableHighAccuracy,
          timeout: WATCH_TIMEOUT_MS,
          maximumAge: options.interval,
          interval: options.interval,
          minimumUpdateInterval: options.interval,
        },
        (position, error) => {
          if (stopped) return;
          if (position && !error) onFix(toFix(position));
          else onError(toPositionError(error));
        },
      )
      .then(
        (watchId) => (stopped ? clear(watchId) : (id = watchId)),
        // Refused permission and disabled location services come this way on some systems.
        (error: unknown) => !stopped && onError(toPositionError(error)),
      );

    return () => {
      stopped = true;
      if (id !== null) clear(id);
    };
  }, pacing);
}
