import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import helmet from 'helmet';
import type { FastifyInstance } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';

/** The hashes of the inline scripts of the built app's page, the only inline scripts the policy lets run. */
export function inlineScriptHashes(appDir: string | undefined): string[] {
  if (!appDir) return [];
  let html: string;
  try {
    html = readFileSync(join(appDir, 'index.html'), 'utf8');
  } catch {
    return [];
  }
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(match[1]!) || match[2]!.trim() === '') continue;
    hashes.push(`'sha256-${createHash('sha256').update(match[2]!).digest('base64')}'`);
  }
  return hashes;
}

/**
 * Where the satellite map's provider serves its script, tiles' metadata, styles
 * and fonts. Allowed only for a build that has a map key: without one the app
 * never loads the provider and the policy stays closed to it.
 */
const MAP_PROVIDER = {
  scripts: ['https://maps.googleapis.com', 'https://maps.gstatic.com'],
  styles: ['https://fonts.googleapis.com'],
  fonts: ['https://fonts.gstatic.com'],
};

/**
 * The standard protective headers on every answer. The policy fits the app:
 * scripts from itself only (inline ones by hash), connections to the service
 * and content host, styles inline too (the screen toolkit sets them from
 * script), images from anywhere a content page may show them, and no page may
 * frame it. There is no upgrade of insecure requests: the loopback service is
 * plain http.
 */
export function useProtectiveHeaders(
  app: FastifyInstance,
  options: { connectOrigins: string[]; appDir?: string; mapProvider?: boolean },
): void {
  const self = "'self'";
  const map = options.mapProvider ? MAP_PROVIDER : { scripts: [], styles: [], fonts: [] };
  // Worked out once: the headers are the same for every answer. Running the
  // middleware for each request (let alone the Fastify wrapper, which also
  // rebuilt the policy) cost the routes every phone polls much of their throughput.
  const headers = headersOf(
    helmet({
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: [self],
          scriptSrc: [self, ...inlineScriptHashes(options.appDir), ...map.scripts],
          styleSrc: [self, "'unsafe-inline'", ...map.styles],
          imgSrc: [self, 'data:', 'blob:', 'https:'],
          fontSrc: [self, 'data:', ...map.fonts],
          connectSrc: [self, ...options.connectOrigins, ...map.scripts],
          objectSrc: ["'none'"],
          baseUri: [self],
          formAction: [self, ...options.connectOrigins],
          frameAncestors: ["'none'"],
        },
      },
      // The phone app's own origin shows the course's photos from this host.
      crossOriginResourcePolicy: { policy: 'cross-origin' },
      // A course machine may serve phones over https with a certificate of its own
      // making; pinning https for a year would lock players out when it changes.
      strictTransportSecurity: false,
    }),
  );
  // As pairs, so no request lists the record's names again.
  const pairs = Object.entries(headers);
  app.addHook('onRequest', (_request, reply, next) => {
    for (const [name, value] of pairs) reply.header(name, value);
    next();
  });
}

type Middleware = (request: IncomingMessage, response: ServerResponse, next: (error?: unknown) => void) => void;

/** The headers a middleware that depends on nothing in the request sets, read by running it once. */
export function headersOf(middleware: Middleware): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: unknown) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  };
  let finished = false;
  middleware({} as IncomingMessage, response as unknown as ServerResponse, (error) => {
    if (error) throw error;
    finished = true;
  });
  if (!finished) throw new Error('the protective headers were not set at once');
  return headers;
}
