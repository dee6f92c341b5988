import { describe, expect, it } from 'vitest';
import { CODE_LIFETIME_MS, CODE_TRIES, checkCode, codeRow, newCode, type StoredCode } from './one-time-codes';
import { keyDigest, keyOf } from './profile-keys';

const AT = Date.parse('2026-06-01T10:00:00Z');
const issued = (change: Partial<StoredCode> = {}) => ({ ...codeRow('042917', AT), ...change });

describe("a code's rules", () => {
  it.each<[string, Partial<StoredCode>, string, number, string]>([
    ['the right code in time', {}, '042917', AT + CODE_LIFETIME_MS - 1, 'ok'],
    ['a wrong code', {}, '042918', AT, 'wrong'],
    ['the code without its leading zero', {}, '42917', AT, 'wrong'],
    ['the right code at its expiry', {}, '042917', AT + CODE_LIFETIME_MS, 'expired'],
    ['the right code once used', { used: 1 }, '042917', AT, 'used'],
    ['the right code after the last try', { tries_left: 0 }, '042917', AT, 'spent'],
    ['the right code with one try left', { tries_left: 1 }, '042917', AT, 'ok'],
  ])('%s', (_case, change, typed, at, expected) => {
    expect(checkCode(issued(change), typed, at)).toBe(expected);
  });

  it('finds nothing where no code was sent', () => {
    expect(checkCode(undefined, '042917', AT)).toBe('none');
  });

  it('is kept as a salted digest with a few tries, never in the clear', () => {
    const row = issued();
    expect(JSON.stringify(row)).not.toContain('042917');
    expect(row.tries_left).toBe(CODE_TRIES);
    expect(codeRow('042917', AT).code_hash).not.toBe(row.code_hash);
  });

  it('has six digits, leading zeros kept', () => {
    for (let i = 0; i < 200; i++) expect(newCode()).toMatch(/^\d{6}$/);
  });
});

describe('the key check', () => {
  const key = 'a'.repeat(43);
  it.each<[string, unknown, string | null]>([
    ['a key as given', key, key],
    ['the first of a repeated header', [key, 'b'.repeat(43)], key],
    ['no header', undefined, null],
    ['a short key', 'a'.repeat(42), null],
    ['a key with other characters', 'a'.repeat(42) + '=', null],
  ])('reads %s', (_case, header, expected) => {
    expect(keyOf(header)).toBe(expected);
  });

  it('keeps a digest that does not show the key', () => {
    expect(keyDigest(key)).toMatch(/^[0-9a-f]{64}$/);
    expect(keyDigest(key)).not.toContain(key);
  });
});
