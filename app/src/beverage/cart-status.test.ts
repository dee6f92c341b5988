/*
 * Checks the cart status code against fixed replies: first the pure mapping from a reply to a
 * status, then the Beer Me action over a stubbed service and fake dialogs. Together the two tables
 * pin that an unreadable reply or a failed call still lets the player in, because code 3 alone
 * leads to the alert.
 */
import { describe, expect, it } from 'vitest';
import { createFakeDialogs } from '../platform/dialogs/fake';
import type { Outcome } from '../service/service-client';
import { cartStatusFrom, createCartService } from './cart-status';

describe('the status mapping', () => {
  it.each([
    [{ status: 1 }, { status: 'Beverage Cart Active' }],
    [
      { status: 2, phone_number: '555-0100' },
      { status: 'On call service', phone: '555-0100', url_phone: 'tel:555-0100' },
    ],
    [{ status: 2, phone_number: '' }, { status: 'On call service' }],
    [{ status: 2 }, { status: 'On call service' }],
    [{ status: 3, phone_number: '555-0100' }, { status: 'No Service' }],
    [{ status: '1' }, {}],
    [{ status: 7 }, {}],
    [null, {}],
  ])('%j gives %j', (reply, status) => {
    expect(cartStatusFrom(reply)).toEqual(status);
  });
});

describe('checkService', () => {
  const failed: Outcome = { ok: false, reason: 'transport' };
  it.each([
    [{ ok: true, data: { status: 3 } }, false],
    [{ ok: true, data: { status: 1 } }, true],
    [{ ok: true, data: { status: 7 } }, true],
    [failed, true],
  ] as [Outcome, boolean][])('%j opens Beer Me: %s', async (outcome, opens) => {
    const dialogs = createFakeDialogs();
    let opened = 0;
    // The promise resolves even for the failed row: the service reports failure through `ok:
    // false`, which becomes an empty status and so opens the screen.
    const cart = createCartService({
      service: { fetchCartStatus: () => Promise.resolve(outcome as never) },
      dialogs,
      openBeerMe: () => void opened++,
    });
    await cart.checkService();
    expect(opened).toBe(opens ? 1 : 0);
    expect(dialogs.shown).toEqual(
      opens ? [] : [{ kind: 'alert', message: 'Beverage service is not currently available.', title: 'No Service' }],
    );
  });
});
