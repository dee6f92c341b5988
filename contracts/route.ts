import { Type, type TSchema } from '@sinclair/typebox';

/**
 * One route of the course service, as both sides read it: the service takes
 * `params`, `querystring` and `body` as its request schemas; the app checks a
 * successful reply against `reply` before any caller sees it.
 *
 * A reply schema is deliberately lenient: it accepts every reply a caller has
 * a meaning for (extra fields, a field missing, a number sent as text), so the
 * caller's own reading decides. Only a reply no caller can read fails the call.
 */
export interface RouteContract {
  method: 'GET' | 'POST' | 'PUT';
  /** The service's path, with `:name` for a path parameter. */
  url: string;
  params?: TSchema;
  querystring?: TSchema;
  body?: TSchema;
  /** The status of a successful answer. */
  status: 200 | 201;
  reply: TSchema;
}

export const route = <T extends RouteContract>(contract: T): T => contract;

/** A reply whose content no caller reads: any JSON value is as good as another. */
export const IgnoredReply = Type.Unknown({ description: 'not read by the app' });

/** Any JSON value but a record: where a caller reads "no record" from it. */
export const NotARecord = Type.Union([Type.Null(), Type.Boolean(), Type.Number(), Type.String(), Type.Array(Type.Unknown())]);

/** A number or its decimal text, as the service may send either. */
export const NumberOrText = Type.Union([Type.Number(), Type.String()]);

/** A field its callers read with their own guard: any value, or missing, has a meaning. */
export const AnyField = () => Type.Optional(Type.Unknown());
