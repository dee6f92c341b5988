import { expect } from 'vitest';
import { form, type TestServer } from './harness';

/** The two roles' tokens of the console tests, and the console's own origin. */
export const ATTENDANT = 'attendant-token-for-tests';
export const MANAGER = 'manager-token-for-tests-1';
export const ORIGIN = 'http://127.0.0.1:8080';

/** A script's way in: the token itself as a bearer token. */
export const as = (token: string) => ({ authorization: `Bearer ${token}` });

/** A browser's way in: the session cookie a login from the console's page sets. */
export async function login(server: TestServer, token: string): Promise<string> {
  const reply = await server.request('POST', '/console/login', form({ token }), { origin: ORIGIN });
  expect(reply.status).toBe(200);
  return reply.headers.get('set-cookie')!.split(';')[0]!;
}
