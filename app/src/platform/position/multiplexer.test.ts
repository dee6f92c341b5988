/*
 * Checks how subscribers share one platform watch, and how fixes are spaced for those that ask for
 * an interval. A recording platform stands below the multiplexer: tests subscribe above it, send
 * fixes or errors through the watch now running, and compare what was heard. Since a change of the
 * strictest options replaces the watch, tests look up the running one again before they send. The
 * paced cases add a fake clock and fake timers that have to move together.
 */
import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../clock/fake';
import { createFakeTimers } from '../timers/fake';
import type { PositionError, PositionFix, WatchOptions } from './definitions';
import { createPositionMultiplexer, type FixPacing } from './multiplexer';

/** A platform that records each watch it was asked to start and whether it still runs. */
function platform(pacing?: FixPacing) {
  // Stopped watches stay in the list, so its length counts starts, while `running()` counts those
  // still active.
  const watches: {
    options: Required<WatchOptions>;
    fix: (f: PositionFix) => void;
    error: (e: PositionError) => void;
    running: boolean;
  }[] = [];
  const service = createPositionMultiplexer((options, fix, error) => {
    const watch = { options, fix, error, running: true };
    watches.push(watch);
    // Only the flag changes; the recorded callbacks would still work, which is why tests send
    // through `running()`.
    return () => void (watch.running = false);
  }, pacing);
  const running = () => watches.filter((w) => w.running);
  return { service, watches, running };
}

const FIX: PositionFix = { latitude: 40, longitude: -75, accuracy: 4 };

describe('position multiplexer', () => {
  it('serves every subscriber from one platform watch, fixes and errors alike', () => {
    const { service, running } = platform();
    const seen: string[] = [];
    service.watch(
      () => seen.push('a fix'),
      (e) => seen.push('a ' + e.code),
    );
    service.watch(
      () => seen.push('b fix'),
      (e) => seen.push('b ' + e.code),
    );
    // No error listener here: error rounds pass over this subscriber, so no "c" stands among the
    // expected errors.
    service.watch(() => seen.push('c fix'));
    expect(running()).toHaveLength(1);

    running()[0]!.fix(FIX);
    for (const code of [1, 2, 3] as const) running()[0]!.error({ code, message: 'm' });
    // Subscribers are served in the order they joined, and one round ends before the next begins.
    expect(seen).toEqual(['a fix', 'b fix', 'c fix', 'a 1', 'b 1', 'a 2', 'b 2', 'a 3', 'b 3']);
  });

  it('tells a subscriber that joins a watch in error of that error, and nobody once a fix has come', () => {
    const { service, running } = platform();
    service.watch(() => {});
    running()[0]!.error({ code: 1, message: 'denied' });
    const late: string[] = [];
    // The default options leave the running watch as it is, so the remembered error is handed over
    // inside this call, before any new report.
    service.watch(
      () => late.push('fix'),
      (e) => late.push(`${e.code} ${e.message}`),
    );
    expect(late).toEqual(['1 denied']);

    // A fix wipes the remembered error, so the next subscriber to join has nothing to be told.
    running()[0]!.fix(FIX);
    const later: string[] = [];
    service.watch(
      () => {},
      (e) => later.push(e.message),
    );
    expect([late, later]).toEqual([['1 denied', 'fix'], []]);
  });

  it('does not pass an old error to a subscriber whose options start a new watch', () => {
    const { service, running } = platform();
    service.watch(() => {});
    running()[0]!.error({ code: 1, message: 'denied' });
    const errors: string[] = [];
    // High accuracy changes the strictest options, so a new watch starts and the old error is
    // forgotten; the new watch has to report for itself.
    service.watch(
      () => {},
      (e) => errors.push(e.message),
      { enableHighAccuracy: true },
    );
    expect(errors).toEqual([]);
    running()[0]!.error({ code: 1, message: 'denied again' });
    expect(errors).toEqual(['denied again']);
  });

  it('runs the watch with the strictest options asked for, and loosens them when that subscriber goes', () => {
    const { service, running } = platform();
    service.watch(() => {}, undefined, { interval: 10000 });
    expect(running()[0]!.options).toEqual({ enableHighAccuracy: false, interval: 10000 });

    // Accuracy is on if anyone wants it and the interval is the smallest: min(10000, 3000) = 3000.
    // The old watch is stopped before the new one starts, so one is running.
    const strict = service.watch(() => {}, undefined, { enableHighAccuracy: true, interval: 3000 });
    expect(running()).toHaveLength(1);
    expect(running()[0]!.options).toEqual({ enableHighAccuracy: true, interval: 3000 });

    strict();
    expect(running()).toHaveLength(1);
    expect(running()[0]!.options).toEqual({ enableHighAccuracy: false, interval: 10000 });
  });

  it('keeps the running watch when a newcomer asks for nothing stricter', () => {
    const { service, watches } = platform();
    service.watch(() => {}, undefined, { enableHighAccuracy: true, interval: 3000 });
    // Without options the newcomer counts as 10000 ms and no high accuracy; min(3000, 10000) is
    // still 3000, so nothing restarts.
    service.watch(() => {});
    expect(watches).toHaveLength(1);
  });

  it('stops the platform watch with the last unsubscribe only, a second unsubscribe changing nothing, and starts anew for a later subscriber', () => {
    const { service, running, watches } = platform();
    const a = service.watch(() => {});
    const b = service.watch(() => {});
    a();
    // The subscriber is already gone, so this call returns early and cannot take the watch away
    // from `b`.
    a();
    expect(running()).toHaveLength(1);
    b();
    expect(running()).toHaveLength(0);

    service.watch(() => {});
    expect(watches).toHaveLength(2);
    expect(running()).toHaveLength(1);
  });

  it('serves everyone even when one subscriber throws, and skips one that left during the round', () => {
    const { service, running } = platform();
    const seen: string[] = [];
    // A placeholder, because the first subscriber has to be registered before the one it will stop
    // exists.
    let stopC: () => void = () => {};
    service.watch(() => {
      seen.push('a');
      stopC();
    });
    service.watch(() => {
      throw new Error('broken screen');
    });
    stopC = service.watch(() => seen.push('c'));
    service.watch(() => seen.push('d'));
    // The error is raised only after the whole round, so `d` is still served. `c` was removed by
    // `a` during the round and is passed over, although the round goes through a copy of the list.
    expect(() => running()[0]!.fix(FIX)).toThrow('broken screen');
    expect(seen).toEqual(['a', 'd']);
  });
});

describe('position multiplexer with pacing', () => {
  /** A paced platform whose time moves in steps of 100 ms, the timers firing on the way. */
  function paced() {
    const clock = createFakeClock(0);
    const timers = createFakeTimers();
    const p = platform({ clock, timers });
    let now = 0;
    return {
      ...p,
      timers,
      /** Moves time to `ms`, then sends a fix whose latitude tells when it was sent. */
      fixAt(ms: number) {
        // Uses `this`, so `fixAt` has to be called as a method of the returned object.
        this.waitUntil(ms);
        p.running()[0]!.fix({ ...FIX, latitude: ms });
      },
      waitUntil(ms: number) {
        // Steps are whole, so a time that is not a multiple of 100 would be overshot. The clock
        // moves before the timers, so a callback that fires reads the time already reached.
        for (; now < ms; now += 100) {
          clock.advance(100);
          timers.advance(100);
        }
      },
    };
  }
  const heard = () => {
    const at: number[] = [];
    return { at, onFix: (f: PositionFix) => at.push(f.latitude) };
  };

  it('gives one that asked for 3000 ms the fix of every third second of a fix a second, and one that asked for nothing every fix, with no timer firing', () => {
    const platform = paced();
    const screen = heard();
    const tracker = heard();
    platform.service.watch(screen.onFix, undefined, { enableHighAccuracy: true, interval: 3000 });
    // Without an interval this subscriber gets no pacing, even though it shares a watch running at
    // 3000 ms.
    platform.service.watch(tracker.onFix);
    let fired = 0;
    const setTimeout = platform.timers.setTimeout;
    // Replacing the method after the service is built still works, because pacing looks it up on
    // this same object when it holds a fix.
    platform.timers.setTimeout = (callback, ms) => setTimeout(() => (fired++, callback()), ms);
    // The fix at 1000 is held with a timer due at 3300, the one at 2000 replaces it, and the one
    // at 3000 passes and clears the timer. The same repeats up to 9000.
    for (let ms = 0; ms <= 9000; ms += 1000) platform.fixAt(ms);
    expect(screen.at).toEqual([0, 3000, 6000, 9000]);
    expect(tracker.at).toHaveLength(10);
    expect(fired).toBe(0);
  });

  // For 3000 ms the slack is 300: a fix 2700 ms or more after the last passes at once, so 2800
  // does. In the second row the timer set at 1000 waits 3300 - 1000 = 2300 ms and at 3300 passes
  // the fix from 2000, between the two checks.
  it.each([
    ['a fix a little early at once', [0, 2800], [0, 2800], [0, 2800]],
    ['the newest early fix a tenth past the interval, when none comes on time', [0, 1000, 2000], [0], [0, 2000]],
  ])('passes %s', (_, sent, by3200, by3400) => {
    const platform = paced();
    const screen = heard();
    platform.service.watch(screen.onFix, undefined, { interval: 3000 });
    for (const ms of sent) platform.fixAt(ms);
    platform.waitUntil(3200);
    expect(screen.at).toEqual(by3200);
    platform.waitUntil(3400);
    expect(screen.at).toEqual(by3400);
  });

  it('drops a held fix at an error and passes the next fix at once', () => {
    const platform = paced();
    const screen = heard();
    const errors: number[] = [];
    platform.service.watch(screen.onFix, (e) => errors.push(e.code), { interval: 3000 });
    platform.fixAt(0);
    platform.fixAt(500);
    // The error drops the fix held since 500 and forgets when the last one passed, so the fix at
    // 1000 goes straight through. Waiting until 5000 shows that the dropped one does not turn up
    // later.
    platform.running()[0]!.error({ code: 2, message: 'lost' });
    platform.fixAt(1000);
    platform.waitUntil(5000);
    expect([screen.at, errors]).toEqual([[0, 1000], [2]]);
  });

  it('leaves no timer behind when a subscriber with a held fix goes', () => {
    const platform = paced();
    const screen = heard();
    const stop = platform.service.watch(screen.onFix, undefined, { interval: 3000 });
    platform.fixAt(0);
    platform.fixAt(1000);
    // The fix from 1000 is held with a timer due at 3300; unsubscribing has to cancel it, or a
    // closed screen would still be called.
    stop();
    expect(platform.timers.pending()).toBe(0);
    platform.waitUntil(5000);
    expect(screen.at).toEqual([0]);
  });
});
