/*
 * Checks how an outside link becomes a screen address, and which navigations follow from it. The
 * table calls `deepLinkAddress` alone; the other test runs `followDeepLinks` over a fake link
 * source and records each `navigate` call in order with its options.
 */
import { describe, expect, it } from 'vitest';
import { createFakeDeepLinks } from '../platform/deep-links/fake';
import { deepLinkAddress, followDeepLinks } from './deep-links';

describe('a link from outside', () => {
  it.each([
    ['https://golf.example.com/#/hole/ABC/7', 'hole/ABC/7'],
    ['https://golf.example.com/#hole/ABC/7', 'hole/ABC/7'],
    ['https://golf.example.com/#/beerMe', 'beerMe'],
    ['com.example.course://hole/ABC/7', 'hole/ABC/7'],
    ['com.example.course://beerMe/', 'beerMe'],
    // Screens with a way in of their own, and what is no link at all, open nothing.
    ['https://golf.example.com/#/editProfile', null],
    ['https://golf.example.com/', null],
    ['com.example.course://score', null],
    ['not a link', null],
  ])('%s opens %s', (link, address) => {
    expect(deepLinkAddress(link)).toBe(address);
  });

  it('opens its screen on top of home, at start and later', () => {
    const links = createFakeDeepLinks('https://golf.example.com/#/hole/ABC/3');
    const shown: [string, unknown][] = [];
    followDeepLinks({ navigate: (target, options) => void shown.push([String(target), options]) }, links);
    links.open('com.example.course://beerMe');
    // `nowhere` is not in `LINKABLE_SCREENS`, so its address is null and the handler returns
    // before it goes home: three links give only four calls.
    links.open('com.example.course://nowhere');
    expect(shown).toEqual([
      ['home', { root: true }],
      ['hole/ABC/3', undefined],
      ['home', { root: true }],
      ['beerMe', undefined],
    ]);
  });
});
