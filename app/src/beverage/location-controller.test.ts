/*
 * Drives the cart position controller with timers moved by hand and a service that holds every
 * request until the test answers it. The test therefore decides the order of showings, polls and
 * replies, and reads the outcome from the texts written to the view.
 */
import { describe, expect, it } from 'vitest';
import { createFakeTimers } from '../platform/timers/fake';
import type { CartLocationReply, Handlers } from '../service/service-client';
import { createLocationController } from './location-controller';

function setUp() {
  const timers = createFakeTimers();
  const pending: Handlers<CartLocationReply>[] = [];
  const written: string[] = [];
  const controller = createLocationController({
    service: { fetchCartLocation: (handlers) => void pending.push(handlers!) },
    timers,
    view: { setCartHole: (text) => void written.push(text) },
  });
  // Answers the oldest waiting request, so a test has to cause a request first, by a showing or by
  // a full poll period.
  const reply = (data: unknown) => pending.shift()!.success!(data as CartLocationReply);
  return { timers, pending, written, controller, reply };
}

describe('cart position', () => {
  it('shows "updating..." until the first reply, then "unknown" for no position', () => {
    const t = setUp();
    t.controller.deviceReady();
    expect(t.written).toEqual(['updating...']);
    t.reply(null);
    expect(t.written).toEqual(['updating...', 'unknown']);
  });

  it.each([[null], [{ hole: null }], [{}]])('reads %j as no position', (reply) => {
    const t = setUp();
    t.controller.deviceReady();
    t.reply(reply);
    expect(t.written.at(-1)).toBe('unknown');
  });

  it('shows what it learned at once when shown again, and a new hole when it comes; the same hole twice writes once', () => {
    const t = setUp();
    t.controller.deviceReady();
    t.reply(null);
    // A reply of no position counts as learned, so this showing writes "unknown" at once and sends
    // no request of its own.
    t.controller.deviceReady();
    expect(t.written).toEqual(['updating...', 'unknown', 'unknown']);
    t.timers.advance(30000);
    t.reply({ hole: 7 });
    t.timers.advance(30000);
    t.reply({ hole: 7 });
    expect(t.written).toEqual(['updating...', 'unknown', 'unknown', '7']);
  });

  it('keeps one poll timer over three showings, due 30000 ms after the last', () => {
    const t = setUp();
    t.controller.deviceReady();
    t.timers.advance(10000);
    t.controller.deviceReady();
    t.timers.advance(10000);
    t.controller.deviceReady();
    expect(t.timers.pending()).toBe(1);
    // Each of the three showings asked at once, since nothing was learned yet; dropping those
    // requests leaves the poll's own to be counted.
    t.pending.length = 0;
    t.timers.advance(29999);
    expect(t.pending).toHaveLength(0);
    t.timers.advance(1);
    expect(t.pending).toHaveLength(1);
  });
});
