import type { FastifyInstance, FastifySchema, FastifyServerOptions } from 'fastify';
import type { RouteContract } from '../../contracts/route';
import { refuseUnreadableQueries } from './query';

/**
 * A contract's schemas as Fastify's route schema. The reply schema types the
 * handler's answer; it is not used to write it (see `useContracts`), so a reply
 * is sent exactly as the handler built it. It is left out of what Fastify gets
 * at run time: there it would only make every answer look up a serializer by
 * its status that writes the same JSON as the default.
 */
export function schemaOf<C extends RouteContract>(contract: C) {
  const schema: FastifySchema = {};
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
 * How requests are checked against the contracts. Fields arrive as form texts
 * and are checked as they came: coercion would take a repeated field for a
 * single one, and no field is dropped or filled in. Lengths count UTF-16 code
 * units, as the app's boxes count them (the compiler reads the option when it
 * builds each check; given to the constructor it is reported as deprecated).
 */
export const CONTRACT_VALIDATION: FastifyServerOptions['ajv'] = {
  customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false },
  plugins: [
    (ajv) => {
      (ajv.opts as { unicode?: boolean }).unicode = false;
      return ajv;
    },
  ],
};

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
