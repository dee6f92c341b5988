import qs from 'qs';
import type { FastifyInstance } from 'fastify';
import { badRequest } from './errors';

/** Largest request body accepted, in bytes. */
export const BODY_LIMIT = 64 * 1024;

// Bracketed names (`golf_score[scorecard][]`) become nested records and lists.
// The limits keep a hostile body from making huge or deep objects; exceeding
// one is an error rather than a silent truncation, so nothing half-read is stored.
const PARSE_OPTIONS: qs.IParseOptions = {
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
function checkEncoding(text: string): void {
  // One pass over the whole text: an escape cannot run across a literal "&" or
  // "=", so the whole decodes exactly when each name and value does.
  let decoded = text;
  if (text.includes('%')) {
    try {
      decoded = decodeURIComponent(text);
    } catch {
      throw badRequest('unreadable form: a percent escape that is not UTF-8');
    }
  }
  if (decoded.includes('\u0000')) throw badRequest('unreadable form: a NUL character');
}

export function parseForm(text: string): Record<string, unknown> {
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
