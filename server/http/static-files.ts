import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { relative } from 'node:path';

/** Files the build names after their content: one address never changes what it holds. */
const HASHED_DIR = 'assets';

export const HASHED_CACHE = 'public, max-age=31536000, immutable';
/** Everything else (index.html above all) is asked about again at each use, so a new build shows at once. */
export const REVALIDATED_CACHE = 'no-cache';

/** The cache rule of a file of the build, by its path inside the build folder. */
export function cacheControlFor(pathInBuild: string): string {
  return pathInBuild.split(/[\\/]/)[0] === HASHED_DIR ? HASHED_CACHE : REVALIDATED_CACHE;
}

/**
 * The built app at "/". Its brotli and gzip copies were written at build
 * time and are sent as they are to a browser that takes them; ETag and
 * Last-Modified let a revalidated file come back as a bodiless 304.
 */
export async function serveApp(app: FastifyInstance, appDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, path) {
      reply.header('cache-control', cacheControlFor(relative(appDir, path)));
    },
  });
}
