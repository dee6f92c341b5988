import type { Clock } from '../clock/definitions';
import type { TimerHandle, Timers } from '../timers/definitions';
import type {
  FixListener,
  PositionError,
  PositionErrorListener,
  PositionFix,
  PositionService,
  WatchOptions,
} from './definitions';

/** What an adapter must supply: start one platform watch with the given options, and a way to stop it. */
export type PlatformWatch = (
  options: Required<WatchOptions>,
  onFix: (fix: PositionFix) => void,
  onError: (error: PositionError) => void,
) => () => void;

/** Time for holding back the fixes of a subscriber that asked for an interval. */
export interface FixPacing {
  clock: Clock;
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
}

interface Subscriber {
  onFix: FixListener;
  onError?: PositionErrorListener;
  options: WatchOptions;
  /** Null when every fix goes straight through. */
  pace: Pace | null;
}

interface Pace {
  offer(fix: PositionFix): void;
  /** Drops a held fix; the next one goes at once. */
  reset(): void;
}

/**
 * At most one fix per `interval` for one subscriber, whatever the platform
 * gives: a browser or an iPhone reports every second, and a screen that
 * redraws at each report keeps the phone awake for nothing it asked for. A fix
 * that comes early is held; the next one on time replaces it, and when none
 * comes the held one goes at the end of the interval, so no fix is lost for
 * long. A tenth of the interval either way counts as on time, so that a
 * platform's jitter does not cost a round.
 */
function createPace(interval: number, { clock, timers }: FixPacing, hear: FixListener): Pace {
  const slack = interval / 10;
  let lastAt = -Infinity;
  let held: PositionFix | null = null;
  let timer: TimerHandle | null = null;
  const clear = () => {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
    held = null;
  };
  const pass = (fix: PositionFix) => {
    clear();
    lastAt = clock.now().getTime();
    hear(fix);
  };
  return {
    offer(fix) {
      const since = clock.now().getTime() - lastAt;
      if (since >= interval - slack) return pass(fix);
      held = fix;
      // A clock set back makes `since` negative: the wait stays within one interval all the same.
      const wait = Math.min(interval + slack, Math.max(0, interval + slack - since));
      timer ??= timers.setTimeout(() => {
        timer = null;
        if (held) pass(held);
      }, wait);
    },
    reset() {
      clear();
      lastAt = -Infinity;
    },
  };
}

const DEFAULT_INTERVAL = 10000;

function strictest(subscribers: Iterable<Subscriber>): Required<WatchOptions> {
  let enableHighAccuracy = false;
  let interval = Infinity;
  for (const { options } of subscribers) {
    enableHighAccuracy ||= !!options.enableHighAccuracy;
    interval = Math.min(interval, options.interval ?? DEFAULT_INTERVAL);
  }
  return { enableHighAccuracy, interval: Number.isFinite(interval) ? interval : DEFAULT_INTERVAL };
}

/**
 * Shares one platform watch between all subscribers, restarting it only when
 * the strictest options change. Given `pacing`, a subscriber that asked for an
 * interval hears no more than one fix per interval (the platform may report
 * more often: the browser has no interval at all); one that asked for none
 * hears every fix.
 */
export function createPositionMultiplexer(startPlatformWatch: PlatformWatch, pacing?: FixPacing): PositionService {
  const subscribers = new Set<Subscriber>();
  let stop: (() => void) | null = null;
  let current: Required<WatchOptions> | null = null;
  // The watch's last word when it was an error: a screen that joins later
  // would otherwise wait in silence for a fix that is not coming.
  let lastError: PositionError | null = null;

  // One subscriber's fault must not cost the others their fix: everyone is
  // served first, then the first fault is raised for the platform to report.
  // A subscriber that left during the round (a screen closed by an earlier
  // one) is not called any more.
  const deliver = (call: (subscriber: Subscriber) => void) => {
    let fault: { error: unknown } | null = null;
    for (const subscriber of [...subscribers]) {
      if (!subscribers.has(subscriber)) continue;
      try {
        call(subscriber);
      } catch (error) {
        fault ??= { error };
      }
    }
    if (fault) throw fault.error;
  };
  const deliverFix = (fix: PositionFix) => {
    lastError = null;
    deliver((s) => (s.pace ? s.pace.offer(fix) : s.onFix(fix)));
  };
  const deliverError = (error: PositionError) => {
    lastError = error;
    // A fix held from before the error is stale; the first one after it is news.
    deliver((s) => {
      s.pace?.reset();
      s.onError?.(error);
    });
  };

  /** True when a new platform watch was started, which reports afresh. */
  const reconcile = (): boolean => {
    if (subscribers.size === 0) {
      stop?.();
      stop = current = lastError = null;
      return false;
    }
    const wanted = strictest(subscribers);
    if (current && wanted.enableHighAccuracy === current.enableHighAccuracy && wanted.interval === current.interval) return false;
    stop?.();
    current = wanted;
    lastError = null;
    stop = startPlatformWatch(wanted, deliverFix, deliverError);
    return true;
  };

  return {
    watch(onFix, onError, options = {}) {
      const pace = pacing && options.interval ? createPace(options.interval, pacing, onFix) : null;
      const subscriber: Subscriber = { onFix, onError, options, pace };
      subscribers.add(subscriber);
      if (!reconcile() && lastError) onError?.(lastError);
      return () => {
        if (!subscribers.delete(subscriber)) return;
        pace?.reset();
        reconcile();
      };
    },
  };
}
