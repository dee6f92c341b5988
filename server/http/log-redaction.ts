import type { FastifyRequest } from 'fastify';

/**
 * Query values are dropped from the request log: `load.json?email=...&code=...`
 * would otherwise put a player's address and a one-time code into every log
 * line of the request. The names stay, which is what reading a log needs.
 */
export function redactedUrl(url: string): string {
  const mark = url.indexOf('?');
  if (mark < 0) return url;
  const names = url
    .slice(mark + 1)
    .split('&')
    .filter((pair) => pair !== '')
    .map((pair) => {
      const equals = pair.indexOf('=');
      return (equals < 0 ? pair : pair.slice(0, equals)).replace(/[^A-Za-z0-9_%[\].-]/g, '') + '=~';
    });
  return url.slice(0, mark) + '?' + names.join('&');
}

/**
 * Logger settings that keep secrets (addresses, profile keys, codes, console
 * tokens and sessions) out of every line: requests are logged without their
 * query values, headers or bodies, and those paths are masked in case a line
 * carries them anyway.
 */
export const requestLogOptions = {
  serializers: {
    req: (request: FastifyRequest) => ({
      method: request.method,
      url: redactedUrl(request.url),
      remoteAddress: request.ip,
    }),
  },
  redact: {
    paths: [
      'req.headers.authorization',
      'req.headers.cookie',
      'req.headers["x-profile-key"]',
      'req.query',
      'req.body',
      'res.headers["set-cookie"]',
    ],
    censor: '[redacted]',
  },
};
