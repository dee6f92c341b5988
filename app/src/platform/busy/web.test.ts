// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { createWebBusyIndicator } from './web';

const layers = () => [...document.querySelectorAll('.busy-layer')];
const pageInert = () => document.getElementById('app')!.hasAttribute('inert');

describe('web busy indicator', () => {
  beforeEach(() => {
    // Rebuilding the body also drops layers an earlier test left behind.
    document.body.innerHTML = '<div id="app"><button type="button">More</button></div>';
  });

  it('covers the screen and makes the page inert at once, until the last open wait is over', () => {
    const busy = createWebBusyIndicator();
    const hideCheck = busy.show();
    const hideStatus = busy.show('Checking the cart');
    expect(layers()).toHaveLength(2);
    expect(layers()[1]!.textContent).toBe('Checking the cart');
    expect(pageInert()).toBe(true);
    hideCheck();
    // The repeated call must not count: two waits are open, and counting it would bring them to 0
    // and free the page while the cart check still runs.
    hideCheck();
    expect(layers()).toHaveLength(1);
    expect(pageInert()).toBe(true);
    hideStatus();
    expect(layers()).toEqual([]);
    expect(pageInert()).toBe(false);
  });
});
