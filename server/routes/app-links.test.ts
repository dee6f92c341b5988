/*
 * Checks the two app link statements over a complete server, and the reader of their settings on
 * its own. The server tests hand ready settings to `serve` and ask through `inject`, so no port is
 * opened; the last two call `readAppLinkSettings` with plain objects in place of the environment.
 */
import { rmSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { tempDir } from '../test/harness';
import { readAppLinkSettings } from './app-links';

/**
 * Builds 32 pairs of hex digits from multiples of 7: 0 gives 00, 1 gives 07, 2 gives 0e and 31
 * gives d9. The letters come out in lower case, which makes the upper-casing visible in the tests.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0').slice(-2)).join(':');

/**
 * Set by `serve` and cleared after each test; the settings tests start no server and leave it
 * null.
 */
let close: (() => Promise<void>) | null = null;
afterEach(async () => {
  await close?.();
  close = null;
});

async function serve(appLinks?: { androidCertFingerprints: string[]; iosTeamId?: string }) {
  const dir = tempDir();
  const app = await buildServer({ dbPath: `${dir}/course.sqlite`, publicUrl: 'http://127.0.0.1:8080', appLinks });
  // The app closes before its folder is removed, since its database file lives in there.
  close = async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  };
  return app;
}

describe("the statements that let the course's links open the phone app", () => {
  it('name the app and its signing identities once they are set', async () => {
    // These settings bypass `readAppLinkSettings`, so the fingerprint is passed in upper case
    // already.
    const app = await serve({ androidCertFingerprints: [FINGERPRINT.toUpperCase()], iosTeamId: 'ABCDE12345' });
    const android = await app.inject('/.well-known/assetlinks.json');
    expect(android.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.example.meadowlarkrun',
          sha256_cert_fingerprints: [FINGERPRINT.toUpperCase()],
        },
      },
    ]);
    const ios = await app.inject('/.well-known/apple-app-site-association');
    // The path has no file extension, so the type has to be set by the route.
    expect(ios.headers['content-type']).toMatch(/^application\/json/);
    expect(ios.json()).toEqual({
      applinks: { details: [{ appIDs: ['ABCDE12345.com.example.meadowlarkrun'], components: [{ '/': '/*' }] }] },
    });
  });

  it('are not there without the settings, so the links open in the browser', async () => {
    const app = await serve();
    for (const path of ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association']) {
      expect((await app.inject(path)).statusCode).toBe(404);
    }
  });

  it.each([
    [{ ANDROID_CERT_SHA256: 'AB:CD' }, /ANDROID_CERT_SHA256/],
    [{ IOS_TEAM_ID: 'team' }, /IOS_TEAM_ID/],
  ])('refuses a malformed setting %j by name', (env, message) => {
    // The first value has 2 pairs where 32 are needed, the second is 4 lower-case letters where 10
    // capitals or digits are. The pattern checks that the message names the variable to correct.
    expect(() => readAppLinkSettings(env, 'com.example.x')).toThrow(message);
  });

  it('reads several fingerprints, in any case, and no team', () => {
    // The spaces around both entries are dropped and the lower-case one is raised, so the two
    // become equal; both stay in the list, because duplicates are not merged.
    expect(
      readAppLinkSettings({ ANDROID_CERT_SHA256: ` ${FINGERPRINT}, ${FINGERPRINT.toUpperCase()} ` }, 'com.example.x'),
    ).toEqual({
      appId: 'com.example.x',
      androidCertFingerprints: [FINGERPRINT.toUpperCase(), FINGERPRINT.toUpperCase()],
      iosTeamId: undefined,
    });
  });
});
