/*
 * Drives the web deep-link listener with a small window whose address and hashchange events the
 * test controls separately. Each test registers a listener that gathers links in an array, moves
 * the page about, and compares the whole array, so order and repeats are checked together.
 */
import { describe, expect, it } from 'vitest';
import { createWebDeepLinks } from './web';

/** A window whose address the test sets, and whose hashchange events it sends. */
function pageAt(href: string) {
  const events = new EventTarget();
  const location = {
    href,
    // Worked out from `this.href` at each read, so it follows later assignments. An address
    // without "#" gives the empty text, which the listener takes as no opening link.
    get hash() {
      return new URL(this.href).hash;
    },
  };
  // The window is the event target itself, and it holds the same `location` object that `go`
  // changes, so both see one address.
  const win = Object.assign(events, { location }) as unknown as Window;
  const go = (next: string) => {
    // The address must change before the event goes out: the listener reads the link from the
    // location, not from the event.
    location.href = next;
    events.dispatchEvent(new Event('hashchange'));
  };
  return { win, go, hashchange: () => events.dispatchEvent(new Event('hashchange')) };
}

describe('web deep links', () => {
  it('follows the link the page was opened with once, also when its hashchange comes after the app looked', () => {
    const page = pageAt('https://golf.example.com/#/beerMe');
    const links: string[] = [];
    createWebDeepLinks(page.win).onOpen((link) => links.push(link));
    // The address still equals the opening link, so this event is dropped as its echo.
    page.hashchange();
    expect(links).toEqual(['https://golf.example.com/#/beerMe']);
  });

  it('follows a link again when the player comes back to it after moving on in the app', () => {
    const page = pageAt('https://golf.example.com/#/beerMe');
    const links: string[] = [];
    createWebDeepLinks(page.win).onOpen((link) => links.push(link));
    page.go('https://golf.example.com/#/hole/c1/7');
    // The app's own moves go by history entries and send no hashchange.
    page.win.location.href = 'https://golf.example.com/#/';
    // The first `go` already cleared the remembered opening link, so an address equal to the last
    // one followed is passed on again.
    page.go('https://golf.example.com/#/hole/c1/7');
    expect(links).toEqual([
      'https://golf.example.com/#/beerMe',
      'https://golf.example.com/#/hole/c1/7',
      'https://golf.example.com/#/hole/c1/7',
    ]);
  });

  it('follows every change of address after that, back to a link followed before too', () => {
    const page = pageAt('https://golf.example.com/');
    const links: string[] = [];
    const stop = createWebDeepLinks(page.win).onOpen((link) => links.push(link));
    page.go('https://golf.example.com/#/hole/c1/7');
    page.go('https://golf.example.com/#/beerMe');
    page.go('https://golf.example.com/#/hole/c1/7');
    stop();
    page.go('https://golf.example.com/#/beerMe');
    expect(links).toEqual([
      'https://golf.example.com/#/hole/c1/7',
      'https://golf.example.com/#/beerMe',
      'https://golf.example.com/#/hole/c1/7',
    ]);
  });
});
