/*
 * Runs the Capacitor adapter against a hand-driven plugin and checks what its subscribers hear.
 * Subscribing calls `watchPosition` at once, and the stored callback then lets a test play the
 * phone before or after the watch id is delivered. `settle` delivers the id and gives the
 * adapter's promise handlers their turn, so anything that depends on the id or on a refusal is
 * checked only after it. The last cases call the error mapping directly, without a watch.
 */
import type { GeolocationPlugin, PositionOptions as PluginOptions, WatchPositionCallback } from '@capacitor/geolocation';
import { describe, expect, it } from 'vitest';
import { createCapacitorPositionService, toPositionError } from './capacitor';
import type { PositionError, PositionFix } from './definitions';

const coords = (accuracy: number) => ({ latitude: 40.1, longitude: -75.2, accuracy });

/** The native plugin, driven by hand; the watch id is handed over when `settle` is called. */
function nativePlugin() {
  // Filled as soon as a watch is asked for, before its id is delivered, so a test can fire a
  // callback while the adapter still has no id.
  const watches = new Map<string, { options: PluginOptions; callback: WatchPositionCallback }>();
  // Kept beside the map because a second clear of the same id would leave no trace there.
  const cleared: string[] = [];
  let pending: (() => void)[] = [];
  let nextId = 1;
  let refusal: unknown = null;
  const plugin: Pick<GeolocationPlugin, 'watchPosition' | 'clearWatch'> = {
    watchPosition(options, callback) {
      // A refused watch is not stored and uses up no id. The refusal is read here, so `refuseWith`
      // has to come before the subscription.
      if (refusal) return Promise.reject(refusal);
      const id = String(nextId++);
      watches.set(id, { options, callback });
      return new Promise((resolve) => pending.push(() => resolve(id)));
    },
    clearWatch({ id }) {
      cleared.push(id);
      watches.delete(id);
      return Promise.resolve();
    },
  };
  // Resolving only queues the adapter's `then` handlers; the awaits let them run before the test
  // goes on. After a refusal nothing is pending, and the awaits alone let the rejection handler
  // run.
  const settle = async () => {
    pending.forEach((resolve) => resolve());
    pending = [];
    await Promise.resolve();
    await Promise.resolve();
  };
  const refuseWith = (error: unknown) => void (refusal = error);
  return { plugin, watches, cleared, settle, refuseWith };
}

function recorder() {
  const fixes: PositionFix[] = [];
  const errors: PositionError[] = [];
  return { fixes, errors, onFix: (f: PositionFix) => fixes.push(f), onError: (e: PositionError) => errors.push(e) };
}

describe('Capacitor position adapter', () => {
  it('asks for the options wanted and reports fixes with the accuracy in whole yards', async () => {
    const native = nativePlugin();
    const r = recorder();
    createCapacitorPositionService(native.plugin).watch(r.onFix, r.onError, { enableHighAccuracy: true, interval: 3000 });
    await native.settle();
    const [watch] = [...native.watches.values()];
    expect(watch!.options).toMatchObject({ enableHighAccuracy: true, interval: 3000, minimumUpdateInterval: 3000 });
    // 4.572 m / 0.9144 = 5 yards. The first fix of a paced subscriber passes at once, so no time
    // has to go by here.
    watch!.callback({ timestamp: 0, coords: coords(4.572) } as never);
    expect(r.fixes).toEqual([{ latitude: 40.1, longitude: -75.2, accuracy: 5 }]);
  });

  it('hands every error to every subscriber, and a refused watch too', async () => {
    const native = nativePlugin();
    const service = createCapacitorPositionService(native.plugin);
    const a = recorder();
    const b = recorder();
    service.watch(a.onFix, a.onError);
    // Same options as the first subscriber, so no second native watch starts and the one callback
    // below reaches both.
    service.watch(b.onFix, b.onError);
    await native.settle();
    const [watch] = [...native.watches.values()];
    watch!.callback(null, {
      code: 'OS-PLUG-GLOC-0010',
      message: 'Could not obtain location in time. Try with a higher timeout.',
    });
    expect(a.errors).toEqual([{ code: 3, message: 'Could not obtain location in time. Try with a higher timeout.' }]);
    expect(b.errors).toEqual(a.errors);

    const refused = nativePlugin();
    refused.refuseWith({ code: 'OS-PLUG-GLOC-0003', message: 'Location permission request was denied.' });
    const c = recorder();
    createCapacitorPositionService(refused.plugin).watch(c.onFix, c.onError);
    await refused.settle();
    expect(c.errors).toEqual([{ code: 1, message: 'Location permission request was denied.' }]);
  });

  it('clears the native watch on the last unsubscribe, also when the watch id arrives after it', async () => {
    const native = nativePlugin();
    const service = createCapacitorPositionService(native.plugin);
    const r = recorder();
    const early = service.watch(r.onFix, r.onError);
    const [watch] = [...native.watches.values()];
    // The id is still unknown, so nothing can be cleared yet; the adapter only marks the watch
    // stopped and clears '1' when `settle` delivers it.
    early();
    // A late callback of a stopped watch reaches nobody.
    watch!.callback({ timestamp: 0, coords: coords(3) } as never);
    await native.settle();
    expect(native.cleared).toEqual(['1']);
    expect(r.fixes).toEqual([]);

    const late = service.watch(() => {});
    await native.settle();
    // This time the id is already known, so the clear happens within the call and needs no further
    // `settle`.
    late();
    expect(native.cleared).toEqual(['1', '2']);
  });

  // Numeric codes 1 to 3 pass unchanged and listed text codes go through the table; an unlisted
  // one becomes 2. Without a code the wording decides: "Location permission was denied" holds both
  // "permission" and "denied", which gives 1. An empty or absent message is replaced by the
  // fallback text of the mapped code.
  it.each([
    [{ code: 1, message: 'User denied Geolocation' }, 1, 'User denied Geolocation'],
    [{ code: 2, message: '' }, 2, 'Your position is not available.'],
    [{ code: 'OS-PLUG-GLOC-0008', message: 'Restricted.' }, 1, 'Restricted.'],
    [{ code: 'OS-PLUG-GLOC-0007', message: 'Location services are not enabled.' }, 2, 'Location services are not enabled.'],
    [new Error('Location permission was denied'), 1, 'Location permission was denied'],
    ['something odd', 2, 'something odd'],
    [undefined, 2, 'Your position is not available.'],
  ])('maps %j to code %i with the message %j', (error, code, message) => {
    expect(toPositionError(error)).toEqual({ code, message });
  });
});
