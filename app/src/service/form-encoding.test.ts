/*
 * Pins the exact text that parameters take on the wire, since a service reads names, order and
 * escapes literally. The cases follow the path of a request: a tree becomes ordered pairs, the
 * pairs become one encoded string, and that string is joined to an address. Fixed examples cover
 * the chosen rules, and a property test compares the encoder with the platform's own.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { encodeFormComponent, flattenParams, formEncode, withQuery } from './form-encoding';

describe('flattenParams', () => {
  it('names nested fields with brackets and repeats the name for every list entry, in order', () => {
    // The empty list adds no pair at all, unlike null, which still sends its name with an empty
    // value.
    expect(
      flattenParams({
        top: 'a',
        outer: { inner: 1, deeper: { leaf: true }, list: [3, -1, 0] },
        last: [],
      }),
    ).toEqual([
      ['top', 'a'],
      ['outer[inner]', '1'],
      ['outer[deeper][leaf]', 'true'],
      ['outer[list][]', '3'],
      ['outer[list][]', '-1'],
      ['outer[list][]', '0'],
    ]);
  });

  it.each([
    [true, 'true'],
    [false, 'false'],
    [18, '18'],
    [4.0, '4'],
    [2.5, '2.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-0, '0'],
    ['', ''],
    [' as typed ', ' as typed '],
    [null, ''],
    [undefined, ''],
  ])('writes %j as %j', (value, text) => {
    // 0.1 + 0.2 shows that nothing is rounded, and -0 loses its sign because String(-0) is "0".
    expect(flattenParams({ v: value })).toEqual([['v', text]]);
  });

  it('refuses a list entry that is not a plain value', () => {
    expect(() => flattenParams({ list: [{ a: 1 }] as never })).toThrow(TypeError);
  });
});

describe('form encoding', () => {
  it('writes the brackets escaped and a space as "+"', () => {
    expect(
      formEncode(
        flattenParams({ parvex_profile: { email: 'x', name: 'Ann Lee', parvex_number: undefined }, previous_email: 'y' }),
      ),
    ).toBe('parvex_profile%5Bemail%5D=x&parvex_profile%5Bname%5D=Ann+Lee&parvex_profile%5Bparvex_number%5D=&previous_email=y');
  });

  it('escapes what a form escapes: reserved signs, "+", "&", "=", non-ASCII, line breaks', () => {
    // A typed "+" must become %2B before spaces turn into "+", or the two could not be told apart.
    expect(encodeFormComponent("a+b&c=d/e?f#g%h !'()~*-._ é€\n")).toBe(
      'a%2Bb%26c%3Dd%2Fe%3Ff%23g%25h+%21%27%28%29%7E*-._+%C3%A9%E2%82%AC%0A',
    );
  });

  it('agrees with the platform form serialiser on any text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), fc.string({ unit: 'binary' }), (name, value) => {
        expect(formEncode([[name, value]])).toBe(new URLSearchParams([[name, value]]).toString());
      }),
    );
  });

  it('writes a lone half of a surrogate pair as U+FFFD instead of failing', () => {
    // encodeURIComponent throws on a lone half; the replacement U+FFFD is EF BF BD in UTF-8.
    expect(encodeFormComponent('ok \uD83C')).toBe('ok+%EF%BF%BD');
  });
});

describe('withQuery', () => {
  it.each([
    ['https://h/cart/status/s', 'time=1', 'https://h/cart/status/s?time=1'],
    ['https://h/holes/get_holes?site_id=s', 'x=1', 'https://h/holes/get_holes?site_id=s&x=1'],
    ['https://h/cart/get_location/s', '', 'https://h/cart/get_location/s'],
  ])('%s + %s', (url, query, expected) => {
    expect(withQuery(url, query)).toBe(expected);
  });
});
