import type { FastifyInstance, FastifySchema } from 'fastify';
import type { RouteContract } from '../../contracts/route';
import { refuseUnreadableQueries } from './query';

/**
 * A contract's schemas as Fastify's route schema. The reply schema types the
 * handler's answer; it is not used to write it (see `useContracts`), so a reply
 * is sent exactly as the handler built it.
 */
export function schemaOf<C extends RouteContract>(contract: C) {
  const schema: FastifySchema = { response: { '2xx': contract.reply } };
  if (contract.params) schema.params = contract.params;
  if (contract.querystring) schema.querystring = contract.querystring;
  if (contract.body) schema.body = contract.body;
  return schema as {
    params: C['params'];
    querystring: C['querystring'];
    body: C['body'];
    response: { '2xx': C['reply'] };
  };
}

/**
 * Routes answer with what their handler built, unchanged: a reply schema
 * describes the answer (and what the app accepts) but must not drop the fields
 * it does not name, which the app stores whole. Unreadable queries are refused
 * with what was wrong with them.
 */
export function useContracts(app: FastifyInstance): void {
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));
  refuseUnreadableQueries(app);
}
