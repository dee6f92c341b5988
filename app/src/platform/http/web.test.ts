/*
 * Sends the web HTTP client's requests to a real local server, so what is checked is what went
 * over the wire. The server notes every request in `seen` and picks its reply by the start of the
 * path; tests compare the client's result with that reply and the last noted request with what
 * they sent. The last test puts the service client on top of the same connection.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFakeBusyIndicator } from '../busy/fake';
import { createServiceClient } from '../../service/service-client';
import { HttpError } from './definitions';
import { createWebHttpClient } from './web';

interface Seen {
  method?: string;
  url?: string;
  headers: IncomingHttpHeaders;
  body: string;
}

let server: Server;
let base: string;
const seen: Seen[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      // Noted once the body is complete and before any reply, so after an awaited reply `last()`
      // is the request just made.
      seen.push({ method: request.method, url: request.url, headers: request.headers, body });
      if (request.url?.startsWith('/slow')) return; // never answers
      if (request.url?.startsWith('/empty')) return void response.writeHead(204).end();
      // A 422 still has to resolve: a status is a reply, not a failure of the request.
      response.writeHead(request.url?.startsWith('/taken') ? 422 : 200, { 'Content-Type': 'application/json', 'X-Seen': 'yes' });
      response.end(JSON.stringify({ echo: request.method }));
    });
  });
  // Port 0 lets the system pick a free one, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections, and the unanswered /slow request may still hold one, so
  // they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const last = () => seen[seen.length - 1]!;

describe('web HTTP adapter on fetch', () => {
  const http = createWebHttpClient();

  it('sends PUT as PUT with its body and headers, and reads status, body and headers', async () => {
    const reply = await http.request({
      method: 'PUT',
      url: base + '/taken',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: 'a%5Bb%5D=c+d',
    });
    expect(reply).toMatchObject({ status: 422, body: '{"echo":"PUT"}', headers: { 'x-seen': 'yes' } });
    expect(last()).toMatchObject({ method: 'PUT', body: 'a%5Bb%5D=c+d' });
    expect(last().headers['content-type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
  });

  it('asks every cache on the way to stay out for a no-cache request, and only then', async () => {
    await http.request({ method: 'GET', url: base + '/fresh', noCache: true });
    expect(last().headers).toMatchObject({ 'cache-control': 'no-cache', pragma: 'no-cache' });
    // A second request on the same client shows that the no-cache headers do not stay on for later
    // ones.
    await http.request({ method: 'GET', url: base + '/plain' });
    expect(last().headers['cache-control']).toBeUndefined();
    expect(last().headers.pragma).toBeUndefined();
  });

  it('sends no cookie or credential', async () => {
    await http.request({ method: 'GET', url: base + '/plain' });
    expect(last().headers.cookie).toBeUndefined();
    expect(last().headers.authorization).toBeUndefined();
  });

  it('reads an empty reply as the empty text', async () => {
    expect(await http.request({ method: 'GET', url: base + '/empty' })).toMatchObject({ status: 204, body: '' });
  });

  it('rejects with a timeout error when the limit runs out', async () => {
    // The server holds this request open, so only the 50 ms limit can end it.
    const failure = http.request({ method: 'GET', url: base + '/slow?email=a@b.c', timeoutMs: 50 });
    // The one promise is awaited several times; each check sees the same rejection.
    await expect(failure).rejects.toBeInstanceOf(HttpError);
    await expect(failure).rejects.toMatchObject({ kind: 'timeout' });
    // The query may hold an e-mail address; it stays out of the message.
    await expect(failure).rejects.not.toThrow(/a@b\.c/);
  });

  it('rejects with a transport error when nothing answers', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    // The port was just in use by this test and is now released, so a connection to it is expected
    // to be refused.
    await new Promise((resolve) => closed.close(resolve));
    await expect(http.request({ method: 'GET', url: `http://127.0.0.1:${port}/` })).rejects.toMatchObject({
      kind: 'transport',
    });
  });

  it('carries the service client to a real server', async () => {
    const client = createServiceClient({
      http,
      busy: createFakeBusyIndicator(),
      content: () => ({ vantor_rails_endpoint: base, site_id: 'abc' }),
    });
    // Both callbacks resolve, so a failure shows up as a wrong outcome instead of leaving the test
    // to hang.
    const outcome = await new Promise((resolve) =>
      client.updateProfileRecord('x', 'Ann Lee', '', 'y', { success: resolve, failure: resolve }),
    );
    expect(outcome).toEqual({ echo: 'PUT' });
    // The body is form-encoded: %5B and %5D are the square brackets around the field name, and the
    // space in "Ann Lee" becomes "+".
    expect(last()).toMatchObject({
      method: 'PUT',
      url: '/parvex_profiles',
      body: 'parvex_profile%5Bemail%5D=x&parvex_profile%5Bname%5D=Ann+Lee&parvex_profile%5Bparvex_number%5D=&previous_email=y',
    });
    expect(last().headers.accept).toBe('application/json');
  });
});
