/*
 * Checks which origins a running server grants cross-origin permission, going by the headers it
 * sends back. One server is started before the tests and shared by them; they send only preflights
 * and one GET, so none relies on another having run. The public address is not a loopback one, so
 * it can be admitted only through the set of configured origins, not through the loopback pattern.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './test/harness';

const PUBLIC_URL = 'http://192.0.2.10:8080';
let server: TestServer;
beforeAll(async () => {
  server = await startServer({ publicUrl: PUBLIC_URL });
});
afterAll(() => server.close());

const preflight = (origin: string, method: string) =>
  server.request('OPTIONS', '/beverage_request/update_location/abc', undefined, {
    origin,
    'access-control-request-method': method,
    'access-control-request-headers': 'content-type',
  });

describe('CORS', () => {
  it.each(['http://localhost', 'https://localhost', 'capacitor://localhost', PUBLIC_URL])(
    'lets the app at %s send PUT requests',
    async (origin) => {
      const reply = await preflight(origin, 'PUT');
      expect(reply.status).toBe(204);
      // The reply must repeat the caller's own origin, so neither a wildcard nor another admitted
      // origin would pass.
      expect(reply.headers.get('access-control-allow-origin')).toBe(origin);
      expect(reply.headers.get('access-control-allow-methods')).toContain('PUT');
      expect(reply.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('content-type');
    },
  );

  // A browser on the server's own machine, opening the app by another loopback
  // name or from a development server, while the app calls the public address.
  it.each(['http://localhost:8080', 'http://127.0.0.1:5173', 'http://[::1]:8080', 'https://localhost:8443'])(
    'lets the app opened at %s call the service',
    async (origin) => {
      expect((await preflight(origin, 'PUT')).headers.get('access-control-allow-origin')).toBe(origin);
    },
  );

  it.each(['https://elsewhere.example', 'http://localhost.elsewhere.example', 'http://127.0.0.1.elsewhere.example:80'])(
    'gives %s no permission',
    async (origin) => {
      const reply = await preflight(origin, 'PUT');
      expect(reply.headers.get('access-control-allow-origin')).toBeNull();
    },
  );

  it('lets the no-cache requests ask caches to stay out', async () => {
    const reply = await server.request('OPTIONS', '/beverage_request/abc', undefined, {
      origin: 'capacitor://localhost',
      'access-control-request-method': 'GET',
      'access-control-request-headers': 'cache-control,pragma',
    });
    // The list is split into whole names in lower case, since header names ignore case; order and
    // extra names do not matter.
    expect(reply.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    expect(
      reply.headers
        .get('access-control-allow-headers')
        ?.toLowerCase()
        .split(/\s*,\s*/),
    ).toEqual(expect.arrayContaining(['cache-control', 'pragma']));
  });

  // A GET takes the path past the preflight branch: the hook sets the permission and then lets the
  // route answer. The status is left unchecked.
  it('marks actual replies to the app origins', async () => {
    const reply = await server.get('/protips?legacy_id=x', { origin: 'capacitor://localhost' });
    expect(reply.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
  });
});
