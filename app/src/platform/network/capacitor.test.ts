/*
 * Checks that the network adapter notices a returning connection from the window's own `online`
 * and `offline` events alone. The mocked plugin's promises never settle, so nothing the listener
 * hears can come from the plugin.
 */
import { describe, expect, it, vi } from 'vitest';
import { createCapacitorNetworkStatus } from './capacitor';

// The plugin's web layer has not arrived (a page that lost its connection while it was on its way).
vi.mock('@capacitor/network', () => ({
  Network: { getStatus: () => new Promise(() => undefined), addListener: () => new Promise(() => undefined) },
}));

function page(onLine: boolean) {
  const events = new EventTarget();
  // The flag gives the adapter its starting state, which decides whether a first `online` event
  // counts as a return.
  return Object.assign(events, { navigator: { onLine } }) as unknown as Window;
}

describe('the network status in a browser', () => {
  it("hears the browser's own events while the plugin is still on its way", () => {
    const win = page(true);
    const status = createCapacitorNetworkStatus(win);
    const reconnected = vi.fn();
    status.onReconnect(reconnected);
    win.dispatchEvent(new Event('online'));
    // The page started connected, so this `online` event is no change.
    expect(reconnected).not.toHaveBeenCalled();
    win.dispatchEvent(new Event('offline'));
    win.dispatchEvent(new Event('online'));
    win.dispatchEvent(new Event('online'));
    // Of three `online` events only the one right after `offline` counts; the last finds the
    // connection already up.
    expect(reconnected).toHaveBeenCalledOnce();
  });

  it('tells of the return of a connection that a page opened without', () => {
    const win = page(false);
    const reconnected = vi.fn();
    createCapacitorNetworkStatus(win).onReconnect(reconnected);
    win.dispatchEvent(new Event('online'));
    expect(reconnected).toHaveBeenCalledOnce();
  });
});
