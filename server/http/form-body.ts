import qs from 'qs';
import type { FastifyInstance } from 'fastify';
import { badRequest } from './errors';

/** Largest request body accepted, in bytes. */
export const BODY_LIMIT = 64 * 1024;

// Bracketed names (`golf_score[scorecard][]`) become nested records and lists.
// The limits keep a hostile body from making huge or deep objects; exceeding
// one is an error rather than a silent truncation, so nothing half-read is stored.
export const PARSE_OPTIONS: qs.IParseOptions = {
  depth: 3,
  strictDepth: true,
  parameterLimit: 500,
  arrayLimit: 100,
  throwOnLimitExceeded: true,
  plainObjects: true,
  allowPrototypes: false,
  charset: 'utf-8',
};

/**
 * The form decoder keeps an escape that does not decode (`%E9` alone is no
 * UTF-8, `%E0%A4%A` is cut short) as the raw text, which would be stored as
 * typed; and a NUL ends the text early in much that reads it later. Both are
 * refused before anything is decoded.
 */
/** A "%" that does not start an escape of ASCII. */
const OTHER_ESCAPE = /%(?![0-7][0-9A-Fa-f])/;

function checkEncoding(text: string): void {
  if (!OTHER_ESCAPE.test(text)) {
    // Escapes of ASCII alone (the brackets of a score card, say) always decode.
    if (text.includes('\u0000') || text.includes('%00')) throw badRequest('unreadable form: a NUL character');
    return;
  }
  // One pass over the whole text: an escape cannot run across a literal "&" or
  // "=", so the whole decodes exactly when each name and value does.
  let decoded: string;
  try {
    decoded = decodeURIComponent(text);
  } catch {
    throw badRequest('unreadable form: a percent escape that is not UTF-8');
  }
  if (decoded.includes('\u0000')) throw badRequest('unreadable form: a NUL character');
}

/** The characters a plain name or value may hold as they are: A-Z a-z 0-9 _ . ~ : , - */
const PLAIN_CHAR = new Uint8Array(128);
for (const char of 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_.~:,-') PLAIN_CHAR[char.charCodeAt(0)] = 1;
const isPlain = (code: number) => code < 128 && PLAIN_CHAR[code] === 1;
const isHex = (code: number) => (code >= 48 && code <= 57) || (code >= 65 && code <= 70) || (code >= 97 && code <= 102);

/** Whether the "%" at `at` escapes printable ASCII (%20 to %7F) other than a bracket (%5B, %5D). */
function isPlainEscape(text: string, at: number): boolean {
  const high = text.charCodeAt(at + 1);
  const low = text.charCodeAt(at + 2);
  if (!(high >= 50 && high <= 55) || !isHex(low)) return false;
  return !(high === 53 && (low === 66 || low === 68 || low === 98 || low === 100));
}

/**
 * A record that inherits nothing, as the decoder's are. The decoder's own,
 * made with Object.create(null), are dictionaries from the start, which cost
 * a polled route more than the rest of its query's reading; one made by a
 * constructor whose prototype is empty is an ordinary fast object.
 */
function PlainRecord(this: Record<string, string>) {}
PlainRecord.prototype = Object.freeze(Object.create(null) as object);
const newPlainRecord = () => new (PlainRecord as unknown as new () => Record<string, string>)();

/** Where the plain value that starts at `at` ends (at "&" or the text's end), or -1 where it holds anything else. */
function plainValueEnd(text: string, at: number): number {
  const length = text.length;
  while (at < length) {
    const code = text.charCodeAt(at);
    if (code === 38 /* & */) return at;
    if (isPlain(code)) {
      at++;
    } else if (code === 37 /* % */ && isPlainEscape(text, at)) {
      at += 3;
    } else {
      return -1;
    }
  }
  return at;
}

// Escapes of ASCII alone cannot fail to decode; the built-in decoder gives
// one flat text, which the checks after it read faster than a text put together piece by piece.
const plainValue = (raw: string) => (raw.includes('%') ? decodeURIComponent(raw) : raw);

// The forms the app posts and the polled queries: a score card has 24 pairs, 18 of them one list;
// a cart status query one, `time=2026-06-01T10%3A00%3A00`.
const SIMPLE_LIMIT = 100;
const SIMPLE_LENGTH = 8000;
// Well inside the decoder's own limit, so that no list it would refuse is taken here.
const LIST_LIMIT = 50;

/** Where the plain name that starts at `at` ends. */
function plainNameEnd(text: string, at: number): number {
  while (at < text.length && isPlain(text.charCodeAt(at))) at++;
  return at;
}

/** Where the bracket at `at` ends, "[" (91) or "]" (93) as it is or escaped (%5B, %5D in either case), or -1. */
function bracketEnd(text: string, at: number, bracket: 91 | 93): number {
  const code = text.charCodeAt(at);
  if (code === bracket) return at + 1;
  const letter = bracket === 91 ? 98 /* b */ : 100; /* d */
  return code === 37 && text.charCodeAt(at + 1) === 53 /* 5 */ && (text.charCodeAt(at + 2) | 32) === letter ? at + 3 : -1;
}

const startsAsWord = (key: string) => {
  const code = key.charCodeAt(0) | 32;
  return (code >= 97 && code <= 122) || key.charCodeAt(0) === 95; /* _ */
};

/**
 * A form whose names are plain, `name[]`, `name[key]` or `name[key][]` (the
 * brackets as they are or escaped), each named once but for the lists, with
 * plain values whose escapes stand for printable ASCII other than brackets:
 * read the way the decoder reads it (records that inherit nothing, lists in
 * the order sent), or undefined for any other text. The general decoder cost
 * the polled routes a good part of their time, and a score card's route more
 * than the rest of its own work; so did a regular expression per pair, hence
 * one pass by hand.
 */
function simpleForm(text: string): Record<string, unknown> | undefined {
  const length = text.length;
  if (length > SIMPLE_LENGTH) return undefined;
  const form: Record<string, unknown> = newPlainRecord();
  let pairs = 0;
  let at = 0;
  for (;;) {
    if (++pairs > SIMPLE_LIMIT) return undefined;
    const nameEnd = plainNameEnd(text, at);
    if (nameEnd === at) return undefined;
    const name = text.slice(at, nameEnd);
    at = nameEnd;
    let key: string | undefined;
    let list = false;
    const open = bracketEnd(text, at, 91);
    if (open !== -1) {
      const keyEnd = plainNameEnd(text, open);
      at = bracketEnd(text, keyEnd, 93);
      if (at === -1) return undefined;
      if (keyEnd === open) {
        list = true;
      } else {
        key = text.slice(open, keyEnd);
        // "[0]" is a place in a list to the decoder.
        if (!startsAsWord(key)) return undefined;
        const inner = bracketEnd(text, at, 91);
        if (inner !== -1) {
          at = bracketEnd(text, inner, 93);
          if (at === -1) return undefined;
          list = true;
        }
      }
    }
    if (text.charCodeAt(at) !== 61 /* = */ || name === '__proto__' || key === '__proto__') return undefined;
    const valueStart = at + 1;
    at = plainValueEnd(text, valueStart);
    if (at === -1) return undefined;
    const value = plainValue(text.slice(valueStart, at));
    let into = form;
    if (key !== undefined) {
      const record = form[name];
      if (record === undefined) form[name] = into = newPlainRecord();
      else if (typeof record === 'object' && !Array.isArray(record)) into = record as Record<string, unknown>;
      else return undefined;
    }
    const field = key ?? name;
    const existing = into[field];
    if (existing === undefined) {
      into[field] = list ? [value] : value;
    } else if (list && Array.isArray(existing) && existing.length < LIST_LIMIT) {
      existing.push(value);
    } else {
      // A repeated name, or one used both ways: the decoder's rules for those are its own.
      return undefined;
    }
    if (at === length) return form;
    at++;
  }
}

export function parseForm(text: string): Record<string, unknown> {
  // The router reads the query of every request, most of which have none.
  if (text === '') return newPlainRecord();
  const simple = simpleForm(text);
  if (simple) return simple;
  checkEncoding(text);
  try {
    return qs.parse(text, PARSE_OPTIONS) as Record<string, unknown>;
  } catch (error) {
    throw badRequest(`unreadable form: ${(error as Error).message}`);
  }
}

/**
 * The service speaks form encoding only: the JSON and plain-text parsers are
 * removed, so any other body is refused with 415 before a handler runs.
 */
export function useFormBodies(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: BODY_LIMIT },
    (_request, body, done) => {
      try {
        done(null, parseForm(body as string));
      } catch (error) {
        done(error as Error, undefined);
      }
    },
  );
}
