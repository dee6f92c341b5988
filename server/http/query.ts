import type { FastifyInstance, FastifyRequest, preValidationHookHandler } from 'fastify';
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

/** What was wrong with the request's query, when it could not be read. */
export const queryProblem = (request: FastifyRequest): string | undefined => unreadable(request.query);

/**
 * A route whose contract reads the query refuses an unreadable one with what
 * was wrong with it, rather than with the fields its schema then misses. Where
 * the schema needs a field, an unreadable query always fails it, and the error
 * handler names the problem (`queryProblem`): the polled routes pay nothing
 * for the check. Only a route whose query fields are all optional gets the
 * check before its validation, as a plain callback (an async hook on every
 * route cost the polled routes a good part of their throughput).
 */
export function refuseUnreadableQueries(app: FastifyInstance): void {
  const refuse: preValidationHookHandler = (request, _reply, done) => {
    const problem = unreadable(request.query);
    done(problem === undefined ? undefined : badRequest(problem));
  };
  app.addHook('onRoute', (route) => {
    const query = route.schema?.querystring as { required?: unknown[] } | undefined;
    if (!query || (query.required?.length ?? 0) > 0) return;
    const own = route.preValidation;
    route.preValidation = own === undefined ? [refuse] : [refuse, ...(Array.isArray(own) ? own : [own])];
  });
}
