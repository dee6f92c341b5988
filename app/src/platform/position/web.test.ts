/*
 * Runs the browser adapter against a hand-driven geolocation object and checks the fixes, errors
 * and timeouts its subscribers hear. Subscribing registers the browser callbacks at once, so a
 * test can fire them straight away. The adapter also starts a silence timer for each watch, which
 * the first report or the end of the watch cancels; tests about that limit pass in fake timers and
 * move time themselves.
 */
import { describe, expect, it } from 'vitest';
import type { PositionError, PositionFix } from './definitions';
import { createFakeTimers } from '../timers/fake';
import { createWebPositionService } from './web';

const coords = (accuracy: number) => ({ latitude: 40.1, longitude: -75.2, accuracy });

/** The browser's geolocation, driven by hand. */
function browser() {
  const watches = new Map<number, { fix: PositionCallback; error?: PositionErrorCallback | null; options?: PositionOptions }>();
  let nextId = 1;
  const geolocation = {
    watchPosition(fix: PositionCallback, error?: PositionErrorCallback | null, options?: PositionOptions) {
      // Stored before the id is returned, so `only()` finds the watch as soon as a test has
      // subscribed.
      watches.set(nextId, { fix, error, options });
      return nextId++;
    },
    clearWatch: (id: number) => void watches.delete(id),
  } as unknown as Geolocation;
  // The oldest watch not yet cleared; with none left it is undefined despite the assertion, so
  // call it only while a watch runs.
  const only = () => [...watches.values()][0]!;
  return { geolocation, watches, only };
}

function recorder() {
  const fixes: PositionFix[] = [];
  const errors: PositionError[] = [];
  return { fixes, errors, onFix: (f: PositionFix) => fixes.push(f), onError: (e: PositionError) => errors.push(e) };
}

describe('web position adapter', () => {
  it('reports degrees as they come and the accuracy in whole yards', () => {
    const { geolocation, only } = browser();
    const r = recorder();
    createWebPositionService(geolocation).watch(r.onFix, r.onError, { enableHighAccuracy: true });
    expect(only().options).toMatchObject({ enableHighAccuracy: true, timeout: 30000 });
    only().fix({ coords: coords(9.144) } as GeolocationPosition);
    // 5 / 0.9144 is about 5.47 and rounds to 5, while 9.144 gives exactly 10. No interval was
    // asked for, so two fixes in a row both get through.
    only().fix({ coords: coords(5) } as GeolocationPosition);
    expect(r.fixes).toEqual([
      { latitude: 40.1, longitude: -75.2, accuracy: 10 },
      { latitude: 40.1, longitude: -75.2, accuracy: 5 },
    ]);
  });

  // Codes outside 1 to 3 become 2, as the 0 in the last row does, while the browser's own text is
  // kept.
  it.each([
    [1, 1],
    [2, 2],
    [3, 3],
    [0, 2],
  ])('passes the browser error code %i on as %i with its message', (code, expected) => {
    const { geolocation, only } = browser();
    const r = recorder();
    createWebPositionService(geolocation).watch(r.onFix, r.onError);
    only().error!({ code, message: 'User denied Geolocation' } as GeolocationPositionError);
    expect(r.errors).toEqual([{ code: expected, message: 'User denied Geolocation' }]);
  });

  // Empty, blank and absent texts all count as no text, and the fallback is chosen by the error
  // code.
  it.each([
    [1, '', 'Location permission was denied.'],
    [2, '  ', 'Your position is not available.'],
    [3, undefined, 'No position could be found in time.'],
  ])('gives error %i reported with the text %j a text the player can read', (code, message, expected) => {
    const { geolocation, only } = browser();
    const r = recorder();
    createWebPositionService(geolocation).watch(r.onFix, r.onError);
    only().error!({ code, message } as GeolocationPositionError);
    expect(r.errors).toEqual([{ code, message: expected }]);
  });

  it('reports a timeout when the browser says nothing for 30 s (a permission prompt left open), and only then', () => {
    const timers = createFakeTimers();
    const quiet = browser();
    const r = recorder();
    createWebPositionService(quiet.geolocation, timers).watch(r.onFix, r.onError);
    // One millisecond short of the 30000 ms limit; the next step reaches it exactly.
    timers.advance(29_999);
    expect(r.errors).toEqual([]);
    timers.advance(1);
    expect(r.errors).toEqual([{ code: 3, message: 'No position could be found in time.' }]);

    const answering = browser();
    const s = recorder();
    createWebPositionService(answering.geolocation, timers).watch(s.onFix, s.onError);
    // One report ends the silence check for good: the timer is not started again, so a further 60
    // s without a fix is no error.
    answering.only().fix({ coords: coords(5) } as GeolocationPosition);
    timers.advance(60_000);
    expect(s.errors).toEqual([]);
  });

  it('clears the browser watch when the last subscriber leaves', () => {
    const { geolocation, watches } = browser();
    const timers = createFakeTimers();
    const errors: unknown[] = [];
    const stop = createWebPositionService(geolocation, timers).watch(
      () => {},
      (e) => errors.push(e),
    );
    expect(watches.size).toBe(1);
    // Stopping has to cancel the silence timer as well as the browser watch; otherwise the advance
    // below would report a timeout to a subscriber that has left.
    stop();
    expect(watches.size).toBe(0);
    timers.advance(60_000);
    expect(errors).toEqual([]);
  });
});
