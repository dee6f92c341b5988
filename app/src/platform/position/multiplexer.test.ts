import { describe, expect, it } from 'vitest';
import type { PositionError, PositionFix, WatchOptions } from './definitions';
import { createPositionMultiplexer } from './multiplexer';

/** A platform that records each watch it was asked to start and whether it still runs. */
function platform() {
  const watches: {
    options: Required<WatchOptions>;
    fix: (f: PositionFix) => void;
    error: (e: PositionError) => void;
    running: boolean;
  }[] = [];
  const service = createPositionMultiplexer((options, fix, error) => {
    const watch = { options, fix, error, running: true };
    watches.push(watch);
    return () => void (watch.running = false);
  });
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
    service.watch(() => seen.push('c fix'));
    expect(running()).toHaveLength(1);

    running()[0]!.fix(FIX);
    for (const code of [1, 2, 3] as const) running()[0]!.error({ code, message: 'm' });
    expect(seen).toEqual(['a fix', 'b fix', 'c fix', 'a 1', 'b 1', 'a 2', 'b 2', 'a 3', 'b 3']);
  });

  it('tells a subscriber that joins a watch in error of that error, and nobody once a fix has come', () => {
    const { service, running } = platform();
    service.watch(() => {});
    running()[0]!.error({ code: 1, message: 'denied' });
    const late: string[] = [];
    service.watch(
      () => late.push('fix'),
      (e) => late.push(`${e.code} ${e.message}`),
    );
    expect(late).toEqual(['1 denied']);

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
    service.watch(() => {});
    expect(watches).toHaveLength(1);
  });

  it('stops the platform watch with the last unsubscribe only, a second unsubscribe changing nothing, and starts anew for a later subscriber', () => {
    const { service, running, watches } = platform();
    const a = service.watch(() => {});
    const b = service.watch(() => {});
    a();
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
    expect(() => running()[0]!.fix(FIX)).toThrow('broken screen');
    expect(seen).toEqual(['a', 'd']);
  });
});
