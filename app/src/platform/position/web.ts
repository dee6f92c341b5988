import { FALLBACK_ERROR_MESSAGES, metresToYards, type PositionErrorCode, type PositionService } from './definitions';
import { createPositionMultiplexer } from './multiplexer';

/**
 * The phone adapter's limit too: a browser that never answers (a permission
 * prompt left open) reports a timeout instead of leaving the screen silent.
 */
export const WEB_WATCH_TIMEOUT_MS = 30000;

/** Positions from the browser's geolocation. */
export function createWebPositionService(geolocation: Geolocation = navigator.geolocation): PositionService {
  return createPositionMultiplexer((options, onFix, onError) => {
    if (!geolocation) {
      onError({ code: 2, message: 'Geolocation is not available' });
      return () => {};
    }
    const id = geolocation.watchPosition(
      (p) => onFix({ latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: metresToYards(p.coords.accuracy) }),
      (e) => {
        const code = (e.code >= 1 && e.code <= 3 ? e.code : 2) as PositionErrorCode;
        // Some browsers report without a text; the hole screen shows the text, so an empty one would be a blank dialog.
        onError({ code, message: e.message?.trim() ? e.message : FALLBACK_ERROR_MESSAGES[code] });
      },
      { enableHighAccuracy: options.enableHighAccuracy, maximumAge: options.interval, timeout: WEB_WATCH_TIMEOUT_MS },
    );
    return () => geolocation.clearWatch(id);
  });
}
