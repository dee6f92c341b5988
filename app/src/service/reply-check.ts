import { Value } from '@sinclair/typebox/value';
import { SERVICE_ROUTES, type ServiceOperation } from '../../../contracts/service-routes';

/**
 * Why a successful reply cannot be read by the operation's callers, or null
 * when it can. Says where the reply went wrong, never what it held: a reply
 * may carry a player's address.
 */
export function replyProblem(operation: ServiceOperation, reply: unknown): string | null {
  const { reply: schema } = SERVICE_ROUTES[operation];
  const error = Value.Errors(schema, reply).First();
  if (!error) return null;
  return `${error.path || 'the reply'}: ${error.message}`;
}
