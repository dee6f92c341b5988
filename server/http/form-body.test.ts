import fc from 'fast-check';
import qs from 'qs';
import { describe, expect, it } from 'vitest';
import { parseForm, PARSE_OPTIONS } from './form-body';

/** What the general decoder makes of a text after the whole has been decoded once, or its error. */
const general = (text: string) => {
  try {
    if (decodeURIComponent(text).includes('\u0000')) return new Error('NUL');
    return qs.parse(text, PARSE_OPTIONS);
  } catch (error) {
    return error as Error;
  }
};
const ours = (text: string) => {
  try {
    return parseForm(text);
  } catch (error) {
    return error as Error;
  }
};

/** The names a record inherits through its prototypes. */
const inherited = (record: object) => {
  const names: string[] = [];
  for (let proto = Object.getPrototypeOf(record) as object | null; proto; proto = Object.getPrototypeOf(proto) as object | null) {
    names.push(...Object.getOwnPropertyNames(proto));
  }
  return names;
};

describe('form decoding', () => {
  // Texts that the plain reading takes and texts just beside it (escapes, brackets, repeats, "+", empty parts).
  const piece = fc.constantFrom(
    'a',
    'time',
    '2026-06-01T10:00:00',
    '0',
    '__proto__',
    'constructor',
    '%41',
    // Escapes at the edges of the plain reading: brackets, both cases, outside printable ASCII, cut short.
    '%3A',
    '%5B',
    '%5d',
    '%5C',
    '%7e',
    '%7F',
    '%1F',
    '%C3%A9',
    '%2',
    '%',
    '+',
    '[]',
    '[x]',
    '',
    '.',
    '~',
    ',',
  );
  const name = fc.array(piece, { minLength: 1, maxLength: 3 }).map((parts) => parts.join(''));
  const pair = fc
    .tuple(name, fc.option(fc.array(piece, { maxLength: 3 }).map((parts) => parts.join(''))))
    .map(([key, value]) => (value === null ? key : `${key}=${value}`));
  const text = fc.array(pair, { minLength: 1, maxLength: 25 }).map((pairs) => pairs.join('&'));

  // Names as the app's posted forms have them, nested and listed, mixed with the cases just beside them.
  const bracketed = fc
    .tuple(
      fc.constantFrom('a', 'golf_score', '__proto__', '0', ''),
      fc.constantFrom(
        '',
        '[]',
        '[x]',
        '%5Bx%5D',
        '%5bscorecard%5d%5B%5D',
        '[x][]',
        '[y]',
        '[0]',
        '[__proto__]',
        '[x',
        '[]x',
        '[x][y]',
      ),
    )
    .map(([head, tail]) => head + tail);
  const bracketedPair = fc
    .tuple(bracketed, fc.option(fc.array(piece, { maxLength: 2 }).map((parts) => parts.join(''))))
    .map(([key, value]) => (value === null ? key : `${key}=${value}`));
  const bracketedText = fc.array(bracketedPair, { minLength: 1, maxLength: 30 }).map((pairs) => pairs.join('&'));

  it('reads every text as the general decoder does', () => {
    fc.assert(
      fc.property(fc.oneof(text, bracketedText), (form) => {
        const expected = general(form);
        const actual = ours(form);
        expect(actual instanceof Error).toBe(expected instanceof Error);
        if (expected instanceof Error) return;
        expect(actual).toEqual(expected);
        // Nothing inherited, so no name a form sends ("constructor", "toString") finds a member.
        expect(inherited(actual)).toEqual(inherited(expected));
        for (const inner of Object.values(actual)) {
          if (inner && typeof inner === 'object' && !Array.isArray(inner)) expect(inherited(inner)).toEqual([]);
        }
      }),
      { numRuns: 4000 },
    );
  });

  it.each([
    ['time=2026-06-01T10:00:00', { time: '2026-06-01T10:00:00' }],
    ['time=2026-06-01T10%3A00%3A00', { time: '2026-06-01T10:00:00' }],
    ['site=ab&time=', { site: 'ab', time: '' }],
    ['a=1&a=2', { a: ['1', '2'] }],
    ['g%5Bx%5D=1&g%5Bs%5D%5B%5D=4&h=2&g%5Bs%5D%5B%5D=%35', { g: { x: '1', s: ['4', '5'] }, h: '2' }],
    ['__proto__=x', {}],
    ['', {}],
  ])('reads %s', (form, expected) => {
    expect({ ...parseForm(form) }).toEqual(expected);
  });
});
