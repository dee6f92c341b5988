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

interface Subscriber {
  onFix: FixListener;
  onError?: PositionErrorListener;
  options: WatchOptions;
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

/** Shares one platform watch between all subscribers, restarting it only when the strictest options change. */
export function createPositionMultiplexer(startPlatformWatch: PlatformWatch): PositionService {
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
    deliver((s) => s.onFix(fix));
  };
  const deliverError = (error: PositionError) => {
    lastError = error;
    deliver((s) => s.onError?.(error));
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
      const subscriber: Subscriber = { onFix, onError, options };
      subscribers.add(subscriber);
      if (!reconcile() && lastError) onError?.(lastError);
      return () => {
        if (subscribers.delete(subscriber)) reconcile();
      };
    },
  };
}
