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

// Pairs that no bracket, repeat or "+" can change, with plain names and values
// whose escapes stand for printable ASCII other than brackets: the texts of
// polled queries such as `time=2026-06-01T10%3A00%3A00`.
const PLAIN_PAIR = /^[A-Za-z0-9_.~:,-]+=(?:[A-Za-z0-9_.~:,-]|%(?![5][BDbd])[2-7][0-9A-Fa-f])*$/;
const PLAIN_LIMIT = 20;
const PLAIN_LENGTH = 1000;

/**
 * A form of a few plain pairs, read the way the decoder reads it (a record
 * without a prototype), or undefined for any other text. The polled routes
 * send nothing else, and the general decoder cost them a good part of their time.
 */
function plainForm(text: string): Record<string, string> | undefined {
  // A score card's bracketed names go to the general decoder without being taken apart first.
  if (text.length > PLAIN_LENGTH || text.includes('%5B') || text.includes('[')) return undefined;
  const pairs = text.split('&', PLAIN_LIMIT + 1);
  if (pairs.length > PLAIN_LIMIT) return undefined;
  const form = Object.create(null) as Record<string, string>;
  for (const pair of pairs) {
    if (!PLAIN_PAIR.test(pair)) return undefined;
    const equals = pair.indexOf('=');
    const name = pair.slice(0, equals);
    if (name in form || name === '__proto__') return undefined;
    const value = pair.slice(equals + 1);
    form[name] = value.includes('%') ? decodeURIComponent(value) : value;
  }
  return form;
}

export function parseForm(text: string): Record<string, unknown> {
  const plain = plainForm(text);
  if (plain) return plain;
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
