/*
 * Starts real servers over temporary directories and checks how they behave when something is
 * wrong: a body that never completes, a database file that is damaged or empty, and pages that try
 * to load scripts from elsewhere. Each test puts a fresh directory in the shared variable, and the
 * hook after it deletes that directory. Servers are therefore closed inside the test, in a finally
 * block where assertions could fail first, before their files go.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { DatabaseFileError } from './store/database';
import { SITE, beverageForm, rowCount, startServer, tempDir } from './test/harness';

let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** Sends the headers and then one byte of the body at a time, and gives what the server answered before it hung up. */
function trickle(base: string, body: string, everyMs: number): Promise<string> {
  // A raw socket is used because the request must stay unfinished while the answer is read. The
  // declared length is counted in characters, which equals the bytes sent only while the body is
  // plain ASCII.
  const { hostname, port } = new URL(base);
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname);
    let answer = '';
    let sent = 0;
    let timer: ReturnType<typeof setInterval> | undefined;
    socket.on('connect', () => {
      socket.write(
        `POST /beverage_request HTTP/1.1\r\nHost: ${hostname}\r\n` +
          `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n`,
      );
      timer = setInterval(() => {
        // Stops short of the last byte: the body never completes.
        if (sent < body.length - 1 && !socket.destroyed) socket.write(body[sent++]!);
      }, everyMs);
    });
    socket.on('data', (chunk) => (answer += chunk.toString()));
    // An error is followed by a close, so this can run twice; the second resolve does nothing. A
    // connection reset after the reply still gives the text received so far instead of rejecting.
    const done = () => {
      clearInterval(timer);
      resolve(answer);
    };
    socket.on('close', done);
    socket.on('error', done);
  });
}

describe('the service under faults', () => {
  it('cuts off a request body that trickles in, and stores nothing of it', { timeout: 20_000 }, async () => {
    dir = tempDir();
    // A byte arrives every 200 ms against a limit of 1000 ms, so the connection is never silent
    // for as long as the limit. Only a limit on the whole request, not one on idle time, ends it,
    // after about five bytes.
    const server = await startServer({ dir, requestTimeoutMs: 1000, timeoutCheckMs: 100 });
    try {
      const answer = await trickle(server.base, beverageForm(), 200);
      expect(answer).toMatch(/^HTTP\/1\.1 408/);
      expect(rowCount(server.dbPath, 'beverage_requests')).toBe(0);
    } finally {
      await server.close();
    }
  });

  it('says in one line which database file is damaged, instead of a stack trace', async () => {
    dir = tempDir();
    const dbPath = join(dir, 'course.sqlite');
    // The file has content but lacks the header a SQLite file begins with, unlike the empty file
    // in the next test, which must be accepted.
    writeFileSync(dbPath, 'these are not the bytes of a database, '.repeat(40));
    // The promise is kept without awaiting it, so both expectations look at the same failure and
    // the server is built only once.
    const failure = buildServer({ dbPath, publicUrl: 'http://127.0.0.1:8080' });
    await expect(failure).rejects.toBeInstanceOf(DatabaseFileError);
    await expect(failure).rejects.toThrow(`The database file ${dbPath} is not a SQLite database, or is damaged.`);
  });

  it('says so when a database file it finds is empty, then seeds it', async () => {
    dir = tempDir();
    const dbPath = join(dir, 'course.sqlite');
    writeFileSync(dbPath, '');
    const lines: string[] = [];
    const server = await startServer({ dir, dbPath, warn: (line) => lines.push(line) });
    try {
      expect(lines).toEqual([`The database file ${dbPath} was empty: its tables were created and the course seeded afresh.`]);
      expect(rowCount(dbPath, 'sites')).toBe(1);
    } finally {
      await server.close();
    }

    // The second start finds the tables made by the first, so the same file must no longer give a
    // warning.
    const again: string[] = [];
    const reopened = await startServer({ dir, dbPath, warn: (line) => again.push(line) });
    await reopened.close();
    expect(again).toEqual([]);
  });

  it('sends the protective headers on every answer, with a policy that lets only the app and its hashed script run', async () => {
    dir = tempDir();
    const appDir = join(dir, 'app');
    mkdirSync(appDir);
    // One script is inline and one has an address. Only the inline one needs a hash in the policy,
    // as 'self' covers the other. The hash is taken over the exact text between the tags, so
    // changing even a space there changes the value expected below.
    writeFileSync(
      join(appDir, 'index.html'),
      '<!doctype html><html><head><script>window.x = 1;</script><script type="module" src="/a.js"></script></head></html>',
    );
    const server = await startServer({
      dir,
      appDir,
      publicUrl: 'http://127.0.0.1:8080',
      connectOrigins: ['https://golf.example.org'],
    });
    try {
      // The app's page, a data route and an unknown path: the headers must not depend on which
      // part of the server answers.
      for (const reply of [await server.get('/'), await server.get(`/cart/get_location/${SITE}`), await server.get('/nothing')]) {
        expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
        const policy = reply.headers.get('content-security-policy')!;
        // Turns the policy into a lookup by directive: "script-src 'self' x" becomes the key
        // script-src with the list 'self', x.
        const directives = Object.fromEntries(
          policy
            .split(';')
            .map((d) => d.trim().split(/\s+/))
            .map(([k, ...v]) => [k, v]),
        );
        expect(directives['frame-ancestors']).toEqual(["'none'"]);
        // The hash of "window.x = 1;", worked out once by hand with sha256sum | base64.
        expect(directives['script-src']).toEqual(["'self'", "'sha256-U1BU0BfAhaBREBgsEDDctSYokOF3U7hQUIj6mrtukfw='"]);
        expect(directives['connect-src']).toEqual(["'self'", 'http://127.0.0.1:8080', 'https://golf.example.org']);
        // That directive makes a browser ask for http addresses over https, while the public
        // address here is plain http.
        expect(policy).not.toContain('upgrade-insecure-requests');
      }
    } finally {
      await server.close();
    }
  });

  // No app directory is given here, so no script hash is expected: without a map key the list is
  // 'self' alone, and with one the two map hosts follow in this order.
  it.each([
    [false, []],
    [true, ['https://maps.googleapis.com', 'https://maps.gstatic.com']],
  ])('lets the map provider script load only for a build with a map key (%s)', async (mapProvider, expected) => {
    dir = tempDir();
    const server = await startServer({ dir, publicUrl: 'http://127.0.0.1:8080', mapProvider });
    try {
      const policy = (await server.get('/nothing')).headers.get('content-security-policy')!;
      const scripts = policy
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .find(([k]) => k === 'script-src')!
        .slice(1);
      expect(scripts).toEqual(["'self'", ...expected]);
    } finally {
      await server.close();
    }
  });
});
