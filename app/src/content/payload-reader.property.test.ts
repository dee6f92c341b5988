/*
 * Damages payload texts at random and checks that reading them fails only in a controlled way. The
 * first suite edits a valid payload and applies the result over an installed record; it accepts
 * either success or a PayloadError that leaves the record as it was. The second suite takes
 * `JSON.parse` as the reference for values named with `var`, comparing both what is accepted and
 * what is read. Edit positions are drawn without knowing the text length and are folded into range
 * only when the edit is applied.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { applyPayload } from '../../../contracts/content/apply';
import type { Db } from './db';
import { samplePayload } from '../testing/fake-platform';
import { fixturePayload } from '../testing/payload-fixture';
import { PayloadError, readPayload } from '../../../contracts/content/payload-reader';

const TOKENS = [
  '{',
  '}',
  '[',
  ']',
  ',',
  ':',
  ';',
  '"',
  "'",
  '\\',
  '=',
  '.',
  '(',
  ')',
  'new',
  'var',
  'MyApp.db',
  'MyApp.db.beta = ',
  'true',
  'null',
  '-',
  '0',
  '1e',
  '\n',
  '\r',
  '\t',
  '\u0000',
  '\ufeff',
  '\\u12',
  '\\/',
  '[[[[',
  '{"a":',
  'new X(',
  '\ud800',
];

/**
 * Mixes fragments that mean something to the reader with short arbitrary strings, so that edits
 * often land near valid syntax instead of being plain noise.
 */
const piece = fc.oneof(fc.constantFrom(...TOKENS), fc.string({ maxLength: 3 }));

type Mutation =
  | { kind: 'truncate'; at: number }
  | { kind: 'delete'; at: number; length: number }
  | { kind: 'insert'; at: number; piece: string }
  | { kind: 'replace'; at: number; length: number; piece: string };

const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.record({ kind: fc.constant('truncate' as const), at: fc.nat() }),
  fc.record({ kind: fc.constant('delete' as const), at: fc.nat(), length: fc.integer({ min: 1, max: 12 }) }),
  fc.record({ kind: fc.constant('insert' as const), at: fc.nat(), piece }),
  fc.record({ kind: fc.constant('replace' as const), at: fc.nat(), length: fc.integer({ min: 1, max: 4 }), piece }),
);

/**
 * Edits run in order, each on the result of the one before, so a truncation also shortens the
 * range open to later positions.
 */
function mutate(text: string, mutations: Mutation[]): string {
  let out = text;
  for (const m of mutations) {
    // The `+ 1` lets an edit fall at the very end and avoids a modulo by zero on an empty text.
    // For "abc", a drawn 7 gives 7 % 4 = 3, which is after the "c".
    const at = m.at % (out.length + 1);
    if (m.kind === 'truncate') out = out.slice(0, at);
    else if (m.kind === 'delete') out = out.slice(0, at) + out.slice(at + m.length);
    else if (m.kind === 'insert') out = out.slice(0, at) + m.piece + out.slice(at);
    else out = out.slice(0, at) + m.piece + out.slice(at + m.length);
  }
  return out;
}

/** Applies `text` over an installed record; any failure must be a PayloadError that left the record alone. */
function applyOrRefuse(base: string, text: string): void {
  const target: { db: Db | undefined } = { db: undefined };
  // Kept outside the `try`: the base text has to apply without error, otherwise the test fails
  // here.
  applyPayload(target, base);
  const old = target.db;
  // Taken as text because the identity check alone would miss a record that was changed in place
  // before the error.
  const before = JSON.stringify(old);
  try {
    applyPayload(target, text);
  } catch (error) {
    expect(error).toBeInstanceOf(PayloadError);
    const { line, column } = error as PayloadError;
    expect(line).toBeGreaterThanOrEqual(1);
    expect(column).toBeGreaterThanOrEqual(1);
    expect(target.db).toBe(old);
    expect(JSON.stringify(target.db)).toBe(before);
  }
}

/**
 * The trailing assignments let mutations also hit member statements, not just the record literal.
 */
const withAssignments = `${fixturePayload()}\n;\nMyApp.db.vantor_rails_endpoint = 'https://s.test:3000';\nMyApp.db.beta = true;`;
const builtIn = samplePayload();

describe('mutated payloads', () => {
  it('end in a PayloadError or a record, starting from the fixture', () => {
    fc.assert(
      fc.property(fc.array(mutation, { minLength: 1, maxLength: 4 }), (mutations) => {
        applyOrRefuse(withAssignments, mutate(withAssignments, mutations));
      }),
      { numRuns: 1000 },
    );
  });

  it('end in a PayloadError or a record, starting from the built-in payload', () => {
    fc.assert(
      fc.property(fc.array(mutation, { minLength: 1, maxLength: 4 }), (mutations) => {
        applyOrRefuse(builtIn, mutate(builtIn, mutations));
      }),
      { numRuns: 500 },
    );
  });
});

describe('named JSON values', () => {
  // Letters that could start a statement of their own are left out, so the value alone decides.
  const jsonish = fc.json({ maxDepth: 3 }).chain((json) =>
    fc
      .array(
        fc.record({
          at: fc.nat(),
          piece: fc.constantFrom(
            '{',
            '}',
            '[',
            ']',
            ',',
            ':',
            '"',
            '\\',
            '-',
            '.',
            '0',
            '1',
            'e',
            'E',
            '+',
            ' ',
            '\n',
            '\t',
            '\u0001',
            'u',
            '\\u',
            '\\/',
            '',
          ),
        }),
        { maxLength: 3 },
      )
      .map((edits) =>
        edits.reduce((s, { at, piece }) => s.slice(0, at % (s.length + 1)) + piece + s.slice((at % (s.length + 1)) + 1), json),
      ),
  );

  it('are read exactly when JSON.parse reads them, to the same value', () => {
    fc.assert(
      fc.property(jsonish, (json) => {
        // `JSON.parse` decides first, then the reader has to agree: the same value on success, a
        // PayloadError on a syntax error.
        let expected: { ok: true; value: unknown } | { ok: false };
        try {
          expected = { ok: true, value: JSON.parse(json) as unknown };
        } catch {
          expected = { ok: false };
        }
        const text = `var x = ${json}\nMyApp.db = {x: x}`;
        if (expected.ok) expect(readPayload(text).record!.x).toEqual(expected.value);
        else expect(() => readPayload(text)).toThrow(PayloadError);
      }),
      { numRuns: 2000 },
    );
  });
});
