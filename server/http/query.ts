import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest } from './errors';
import { parseForm } from './form-body';
import { fieldsOf, type Fields } from './params';

// The router parses every query before any handler runs, where a throw would
// not become a clean answer; an unreadable query is therefore marked, and the
// routes that read their query refuse it.
const UNREADABLE = Symbol('unreadable query');

export function parseQuery(text: string): Record<string, unknown> {
  try {
    return parseForm(text);
  } catch (error) {
    return { [UNREADABLE]: (error as Error).message };
  }
}

function unreadable(query: unknown): string | undefined {
  const problem = typeof query === 'object' && query !== null ? (query as Record<symbol, unknown>)[UNREADABLE] : undefined;
  return typeof problem === 'string' ? problem : undefined;
}

export function queryOf(request: FastifyRequest): Fields {
  const query = fieldsOf(request.query);
  const problem = unreadable(query);
  if (problem !== undefined) throw badRequest(problem);
  return query;
}

/**
 * A route whose contract reads the query refuses an unreadable one with what
 * was wrong with it, before its schema reports fields as missing.
 */
export function refuseUnreadableQueries(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    if (!request.routeOptions.schema?.querystring) return;
    const problem = unreadable(request.query);
    if (problem !== undefined) throw badRequest(problem);
  });
}
