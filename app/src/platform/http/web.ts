import { HttpError, type HttpClient, type HttpResponse } from './definitions';

/**
 * Requests through `fetch`: the browser's, the phone's web view's, or Node's
 * own in tests and tools.
 */
/** The address without its query, which may hold an e-mail address. */
const where = (url: string) => url.split('?')[0];

export function createWebHttpClient(deps: { fetch?: typeof globalThis.fetch } = {}): HttpClient {
  return {
    async request(request) {
      const doFetch = deps.fetch ?? globalThis.fetch;
      const headers = new Headers(request.headers);
      if (request.noCache) {
        // `no-store` keeps the browser's cache out; the headers ask proxies on the way to stay out too.
        headers.set('Cache-Control', 'no-cache');
        headers.set('Pragma', 'no-cache');
      }
      const controller = new AbortController();
      let timedOut = false;
      const timer =
        request.timeoutMs === undefined
          ? undefined
          : setTimeout(() => {
              timedOut = true;
              controller.abort();
            }, request.timeoutMs);
      try {
        const response = await doFetch(request.url, {
          method: request.method,
          headers,
          body: request.method === 'GET' ? undefined : request.body,
          cache: request.noCache ? 'no-store' : 'default',
          credentials: 'omit',
          signal: controller.signal,
        });
        const reply: HttpResponse = { status: response.status, body: await response.text(), headers: {} };
        response.headers.forEach((value, name) => (reply.headers[name.toLowerCase()] = value));
        return reply;
      } catch (error) {
        if (timedOut)
          throw new HttpError('timeout', `no reply within ${request.timeoutMs} ms: ${request.method} ${where(request.url)}`, {
            cause: error,
          });
        throw new HttpError('transport', `no reply: ${request.method} ${where(request.url)}`, { cause: error });
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
