/*
 * Pins down how a lookup treats number and text keys, duplicate keys, items lacking the key member
 * and a list built without a key.
 */
import { describe, expect, it } from 'vitest';
import { KeyedList } from './keyed-list';

describe('KeyedList lookup', () => {
  // Ids 9 and '9' compare as the same text, so their order here decides that "nine" is found.
  const list = new KeyedList<Record<string, unknown>>(
    [{ name: 'no key' }, { id: 9, name: 'nine' }, { id: '9', name: 'again' }],
    'id',
  );

  it.each([
    ['a number finds the text key, first match winning', 9, 'nine'],
    ['decimal text finds a numeric key', '9', 'nine'],
    ['an item without a key is not found by "undefined"', 'undefined', undefined],
    ['a key no item has finds nothing', '10', undefined],
  ])('%s', (_case, key, name) => {
    expect(list.lookup(key)?.name).toBe(name);
  });

  it('finds nothing in a list without a key', () => {
    expect(new KeyedList(['a.svg']).lookup('a.svg')).toBeUndefined();
  });
});
