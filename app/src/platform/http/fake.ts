import type { Timers } from '../timers/definitions';
import {
  HttpError,
  type HttpClient,
  type HttpErrorKind,
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
} from './definitions';

/**
 * A scripted reply: a (partial) response, a transport failure, 'hang' for a
 * reply that never comes, or a function of the request for anything else.
 */
export type FakeReply = Partial<HttpResponse> | HttpErrorKind | 'hang' | ((request: HttpRequest) => Promise<HttpResponse>);

export interface FakeHttpClient extends HttpClient {
  /** Every request, in the order made. */
  readonly requests: HttpRequest[];
  /** Answers every later request with this method and path (the address's path, query left out). */
  reply(method: HttpMethod, path: string, reply: FakeReply): void;
}

/**
 * Scripted HTTP for tests. Unscripted requests get a 404 with an empty body.
 * With `timers`, a request's `timeoutMs` is honoured on those timers.
 */
export function createFakeHttpClient(deps: { timers?: Timers } = {}): FakeHttpClient {
  const routes = new Map<string, FakeReply>();
  const route = (method: string, path: string) => method + ' ' + path;
  const answer = (request: HttpRequest): Promise<HttpResponse> => {
    const scripted = routes.get(route(request.method, new URL(request.url).pathname)) ?? { status: 404 };
    if (typeof scripted === 'function') return scripted(request);
    if (scripted === 'hang') return new Promise(() => {});
    if (scripted === 'transport' || scripted === 'timeout') return Promise.reject(new HttpError(scripted, 'scripted failure'));
    return Promise.resolve({ status: 200, body: '', headers: {}, ...scripted });
  };
  const requests: HttpRequest[] = [];
  return {
    requests,
    reply(method, path, reply) {
      routes.set(route(method, path), reply);
    },
    request(request) {
      requests.push(request);
      const reply = answer(request);
      const { timers } = deps;
      if (!timers || request.timeoutMs === undefined) return reply;
      return new Promise((resolve, reject) => {
        const timer = timers.setTimeout(() => reject(new HttpError('timeout', 'scripted time limit')), request.timeoutMs!);
        reply.then(resolve, reject).finally(() => timers.clearTimeout(timer));
      });
    },
  };
}
