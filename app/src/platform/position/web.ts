import type { Clock } from '../clock/definitions';
import { systemClock } from '../clock/web';
import type { Timers } from '../timers/definitions';
import { systemTimers } from '../timers/web';
import { FALLBACK_ERROR_MESSAGES, metresToYards, type PositionErrorCode, type PositionService } from './definitions';
import { createPositionMultiplexer } from './multiplexer';

/**
 * The phone adapter's limit too. The browser's own limit does not count the
 * time a permission prompt stays open, so the adapter keeps one of its own:
 * a watch that has said nothing by then reports a timeout instead of leaving
 * the screen silent.
 */
export const WEB_WATCH_TIMEOUT_MS = 30000;

/** Positions from the browser's geolocation. */
export function createWebPositionService(
  geolocation: Geolocation = navigator.geolocation,
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'> = systemTimers,
  clock: Clock = systemClock,
): PositionService {
  return createPositionMultiplexer(
    (options, onFix, onError) => {
      if (!geolocation) {
        onError({ code: 2, message: 'Geolocation is not available' });
        return () => {};
      }
      let silence: number | null = timers.setTimeout(() => {
        silence = null;
        onError({ code: 3, message: FALLBACK_ERROR_MESSAGES[3] });
      }, WEB_WATCH_TIMEOUT_MS);
      const heard = () => {
        if (silence !== null) timers.clearTimeout(silence);
        silence = null;
      };
      const id = geolocation.watchPosition(
        (p) => {
          heard();
          onFix({ latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: metresToYards(p.coords.accuracy) });
        },
        (e) => {
          heard();
          const code = (e.code >= 1 && e.code <= 3 ? e.code : 2) as PositionErrorCode;
          // Some browsers report without a text; the hole screen shows the text, so an empty one would be a blank dialog.
          onError({ code, message: e.message?.trim() ? e.message : FALLBACK_ERROR_MESSAGES[code] });
        },
        { enableHighAccuracy: options.enableHighAccuracy, maximumAge: options.interval, timeout: WEB_WATCH_TIMEOUT_MS },
      );
      return () => {
        heard();
        geolocation.clearWatch(id);
      };
    },
    { clock, timers },
  );
}
