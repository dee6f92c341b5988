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
      expect(reply.headers.get('access-control-allow-origin')).toBe(origin);
      expect(reply.headers.get('access-control-allow-methods')).toContain('PUT');
      expect(reply.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('content-type');
    },
  );

  it('gives other origins no permission', async () => {
    const reply = await preflight('https://elsewhere.example', 'PUT');
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('marks actual replies to the app origins', async () => {
    const reply = await server.get('/protips?legacy_id=x', { origin: 'capacitor://localhost' });
    expect(reply.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
  });
});
