import type { FastifyInstance } from 'fastify';

/**
 * The origins the app runs under: its own web address, and Capacitor's web
 * view on iOS (capacitor://) and Android (https:// or http://localhost).
 */
export function appOrigins(publicUrl: string, extra: string[] = []): Set<string> {
  return new Set([new URL(publicUrl).origin, 'http://localhost', 'https://localhost', 'capacitor://localhost', ...extra]);
}

// A browser on this machine reaches the same server as localhost, 127.0.0.1 or
// [::1], on whatever port it listens on (or a development server's), while the
// built app still calls the public address: each of those is the app's origin too.
const LOOPBACK = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

/** Whether a request from `origin` may read the reply. */
export function allowsOrigin(origins: Set<string>, origin: string): boolean {
  return origins.has(origin) || LOOPBACK.test(origin);
}

const METHODS = 'GET, POST, PUT';
const PREFLIGHT_MAX_AGE_S = '600';

/**
 * Cross-origin permission, worked out in one plain hook: the app's origins
 * may read every reply and send their preflights; any other origin gets no
 * permission header, and its preflight is not found. Replies vary by Origin,
 * so a cache never hands one origin's permission to another. The general
 * plugin rebuilt its options and closures at every request, which the polled
 * routes paid for in throughput.
 */
export function useCors(app: FastifyInstance, origins: Set<string>): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('vary', 'Origin');
    const origin = request.headers.origin;
    if (origin !== undefined && !allowsOrigin(origins, origin)) return done();
    if (origin !== undefined) reply.header('access-control-allow-origin', origin);
    if (request.method !== 'OPTIONS') return done();
    if (origin === undefined || !request.headers['access-control-request-method']) {
      reply.code(400).type('text/plain').send('Invalid Preflight Request');
      return;
    }
    reply.header('vary', 'Origin, Access-Control-Request-Headers');
    reply.header('access-control-allow-methods', METHODS);
    const asked = request.headers['access-control-request-headers'];
    if (asked !== undefined) reply.header('access-control-allow-headers', asked);
    reply.header('access-control-max-age', PREFLIGHT_MAX_AGE_S);
    reply.code(204).header('content-length', '0').send();
  });
  // Reached only by the preflights of other origins, which get no permission.
  app.options('*', (_request, reply) => reply.callNotFound());
}
