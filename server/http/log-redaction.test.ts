/*
 * Starts a server that logs at its most detailed level into a string, sends it requests with
 * secrets in their queries, bodies and headers, and then searches the string for each secret. The
 * last group calls the query rewriting directly, with no server. The captured text grows over the
 * whole run, so every request is awaited before the search begins.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SITE, createProfile, form, keyHeader, profileForm, startServer, type TestServer } from '../test/harness';
import { startSmtp, type TestSmtp } from '../test/smtp';
import { redactedUrl } from './log-redaction';

describe('the request log', () => {
  let lines = '';
  let server: TestServer;
  let smtp: TestSmtp;
  const TOKEN = 'attendant-token-0123456789';

  // The mail server starts first because its address is part of the service's settings.
  beforeAll(async () => {
    smtp = await startSmtp();
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines += chunk.toString();
        done();
      },
    });
    server = await startServer({
      logger: true,
      logLevel: 'trace',
      logStream: stream,
      consoleToken: TOKEN,
      mail: { smtpUrl: smtp.url },
    });
  });
  afterAll(async () => {
    await server.close();
    await smtp.close();
  });

  it('holds no address, profile key, one-time code or console token at any level', async () => {
    const email = 'secret.golfer@example.com';
    const ann = await createProfile(server, email);
    await server.post('/parvex_profiles/codes', form({ email }));
    const code = await smtp.takeCode(email);
    const loaded = (await server.get(`/parvex_profiles/load.json?email=${encodeURIComponent(email)}&code=${code}`)).json as {
      profile_key: string;
    };
    await server.put('/parvex_profiles', `${profileForm(email)}&previous_email=${encodeURIComponent(email)}`, ann.headers);
    await server.post('/google_cloud_messaging_device_registrations', form({ legacy_id: SITE }), keyHeader(loaded.profile_key));
    await server.request('POST', '/console/login', form({ token: TOKEN }));
    await server.request('GET', '/console/api/requests', undefined, { authorization: `Bearer ${TOKEN}` });
    await server.request('GET', `/console/?token=${TOKEN}`);
    await server.get(`/parvex_profiles/load.json?email=${encodeURIComponent(email)}`);

    // Shows that the load request did reach the log; with an empty log the searches below would
    // pass without proving anything.
    expect(lines).toContain('/parvex_profiles/load.json?email=~&code=~');
    // The address is searched for in both spellings, since a URL carries "@" as "%40".
    for (const secret of [email, encodeURIComponent(email), ann.key, loaded.profile_key, TOKEN]) {
      expect(lines).not.toContain(secret);
    }
    // Six digits may well turn up inside a response time; the code never stands on its own.
    expect(lines).not.toMatch(new RegExp(`(?<![0-9.])${code}(?![0-9])`));
  });
});

describe('query values in logged addresses', () => {
  // In the last row the pair is cut at "=" to `na"me<`, and dropping the quote and "<" leaves
  // `name`. A pair without "=" gains "=~" all the same.
  it.each([
    ['/golf_scores', '/golf_scores'],
    ['/parvex_profiles/load.json?email=a%40b.c&code=123456', '/parvex_profiles/load.json?email=~&code=~'],
    ['/x?flag&=v&a[b]=1', '/x?flag=~&=~&a[b]=~'],
    ['/x?na"me<=1', '/x?name=~'],
  ])('%s is logged as %s', (url, logged) => {
    expect(redactedUrl(url)).toBe(logged);
  });
});
