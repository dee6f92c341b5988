import type { FastifyRequest } from 'fastify';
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

export function queryOf(request: FastifyRequest): Fields {
  const query = fieldsOf(request.query);
  const problem = (query as Record<symbol, unknown>)[UNREADABLE];
  if (typeof problem === 'string') throw badRequest(problem);
  return query;
}
