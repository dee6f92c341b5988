/*
 * Builds a small app directory on disk, serves it, and checks the cache headers, the choice
 * between a file and its gzip copy, and the answer to a revalidation. Requests are injected into
 * the server, so the replies show the raw headers and bytes. The directory is filled before the
 * server starts, and the tests only read from it.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, tempDir, type TestServer } from '../test/harness';
import { HASHED_CACHE, REVALIDATED_CACHE } from './static-files';

let server: TestServer;
const PAGE = '<!doctype html><title>Course</title>';

beforeAll(async () => {
  const appDir = join(tempDir(), 'app');
  mkdirSync(join(appDir, 'assets'), { recursive: true });
  writeFileSync(join(appDir, 'index.html'), PAGE);
  // Only the page has a compressed copy beside it; the other files exist in plain form alone.
  writeFileSync(join(appDir, 'index.html.gz'), gzipSync(PAGE));
  writeFileSync(join(appDir, 'assets', 'index-A1b2.js'), 'export {};');
  writeFileSync(join(appDir, 'favicon.svg'), '<svg/>');
  server = await startServer({ appDir });
});
afterAll(() => server.close());

describe('the built app as the server sends it', () => {
  // Just the file under `assets` expects the cache rule for hashed names; the page, by either of
  // its paths, and the icon keep their names and expect revalidation.
  it.each([
    ['/', REVALIDATED_CACHE],
    ['/index.html', REVALIDATED_CACHE],
    ['/favicon.svg', REVALIDATED_CACHE],
    ['/assets/index-A1b2.js', HASHED_CACHE],
  ])('%s is cached as "%s"', async (path, cache) => {
    const reply = await server.app.inject({ url: path });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe(cache);
  });

  it('sends the copy compressed at build time to a browser that takes it, and the file itself to one that does not', async () => {
    // Brotli is accepted too, but at 0.5 against gzip's default of 1, and no Brotli copy exists.
    const compressed = await server.app.inject({ url: '/', headers: { 'accept-encoding': 'br;q=0.5, gzip' } });
    expect(compressed.headers['content-encoding']).toBe('gzip');
    expect(compressed.headers.vary).toContain('accept-encoding');
    // Compares compressed bytes, as the injected reply is not unpacked.
    expect(gzipSync(PAGE).equals(compressed.rawPayload)).toBe(true);
    const plain = await server.app.inject({ url: '/', headers: { 'accept-encoding': 'identity' } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(PAGE);
  });

  it('answers a revalidation of an unchanged page with a bodiless 304', async () => {
    const first = await server.app.inject({ url: '/', headers: { 'accept-encoding': 'gzip' } });
    // Repeats the same accepted encoding, so that the tag is compared with the form of the page it
    // was given for.
    const again = await server.app.inject({
      url: '/',
      headers: { 'accept-encoding': 'gzip', 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });
});
