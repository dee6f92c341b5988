import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { generate } from 'selfsigned';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REPO_ROOT, appBuildDir, launch, readSettings, type AppBuilder, type Settings } from './launch';
import { SITE, tempDir } from './test/harness';

describe('settings', () => {
  it('defaults to the loopback address on port 8080', () => {
    expect(readSettings({})).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      publicUrl: 'http://127.0.0.1:8080',
      dbPath: join(REPO_ROOT, 'var/course.sqlite'),
      rebuild: false,
    });
  });

  it.each([
    [{ HOST: '0.0.0.0', PORT: '9000' }, 'http://0.0.0.0:9000'],
    [{ HOST: '::1' }, 'http://[::1]:8080'],
    [{ PUBLIC_URL: 'https://golf.example.com/' }, 'https://golf.example.com'],
  ])('takes the public address from %j as %s', (env, publicUrl) => {
    expect(readSettings(env).publicUrl).toBe(publicUrl);
  });

  it('keeps the data on PostgreSQL when DATABASE_URL names a server, and in the file otherwise', () => {
    const url = 'postgres://course:secret@db.example:5432/course';
    expect(readSettings({ DATABASE_URL: url }).databaseUrl).toBe(url);
    expect(readSettings({ DATABASE_URL: ' ' }).databaseUrl).toBeUndefined();
  });

  it('serves HTTPS at the default public address when given a certificate and key', () => {
    expect(readSettings({ TLS_CERT: 'c.pem', TLS_KEY: 'k.pem' })).toMatchObject({
      publicUrl: 'https://127.0.0.1:8080',
      tls: { certFile: resolve('c.pem'), keyFile: resolve('k.pem') },
    });
  });

  it.each([
    { PORT: 'eighty' },
    { PORT: '70000' },
    { PUBLIC_URL: 'golf.example.com' },
    { PUBLIC_URL: 'ftp://x' },
    { TLS_CERT: 'c.pem' },
    { TLS_KEY: 'k.pem' },
    { DATABASE_URL: 'mysql://db.example/course' },
  ])('refuses %j', (env) => {
    expect(() => readSettings(env)).toThrow();
  });

  it('keeps one build folder per public address', () => {
    expect(appBuildDir('http://127.0.0.1:8080', '/d')).toBe('/d/app-http-127-0-0-1-8080');
    expect(appBuildDir('https://golf.example.com', '/d')).not.toBe(appBuildDir('http://golf.example.com', '/d'));
  });
});

describe('npm start', () => {
  let dir: string;
  let settings: Settings;
  let lines: string[];
  let stop: (() => Promise<void>) | undefined;
  beforeEach(() => {
    dir = tempDir();
    settings = { ...readSettings({ PORT: '0', DB_PATH: join(dir, 'course.sqlite') }), distDir: join(dir, 'dist') };
    lines = [];
  });
  afterEach(async () => {
    await stop?.();
    stop = undefined;
    rmSync(dir, { recursive: true, force: true });
  });

  const placeholderBuild: AppBuilder = async (_publicUrl, outDir) => {
    mkdirSync(outDir, { recursive: true });
    writeFileSync(join(outDir, 'index.html'), '<!doctype html><title>placeholder app</title>');
  };

  async function start(build: AppBuilder, overrides: Partial<Settings> = {}) {
    const launched = await launch({ ...settings, ...overrides }, { build, print: (line) => lines.push(line) });
    stop = () => launched.server.close();
    return launched.listening;
  }

  it('serves an existing build at "/" beside the service, without building again', async () => {
    await placeholderBuild(settings.publicUrl, appBuildDir(settings.publicUrl, settings.distDir));
    const build = vi.fn(placeholderBuild);
    const base = await start(build);
    expect(build).not.toHaveBeenCalled();

    const page = await fetch(`${base}/`);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await page.text()).toContain('placeholder app');
    expect((await fetch(`${base}/cart/get_location/${SITE}`)).status).toBe(200);
    expect((await fetch(`${base}/no-such-file.js`)).status).toBe(404);

    const printed = lines.join('\n');
    expect(printed).toContain(`App:                  ${settings.publicUrl}/`);
    expect(printed).toContain(`Service:              ${settings.publicUrl}`);
    expect(printed).toContain(`Content host:         ${settings.publicUrl}/golf/mobile_app/get_content.php`);
  });

  it.each([
    ['no build exists', false, false],
    ['REBUILD=1 is set', true, true],
  ])('builds the app for the public address when %s', async (_label, rebuild, existing) => {
    const outDir = appBuildDir(settings.publicUrl, settings.distDir);
    if (existing) await placeholderBuild(settings.publicUrl, outDir);
    const build = vi.fn(placeholderBuild);
    await start(build, { rebuild });
    expect(build).toHaveBeenCalledWith(settings.publicUrl, outDir);
  });

  it('speaks HTTPS with the certificate given, and names a key file it cannot read', async () => {
    const pems = await generate([{ name: 'commonName', value: 'localhost' }], { keySize: 2048 });
    const certFile = join(dir, 'cert.pem');
    const keyFile = join(dir, 'key.pem');
    writeFileSync(certFile, pems.cert);
    writeFileSync(keyFile, pems.private);
    await expect(start(placeholderBuild, { tls: { certFile, keyFile: join(dir, 'none.pem') } })).rejects.toThrow(
      `TLS_KEY ${join(dir, 'none.pem')} cannot be read`,
    );

    const base = await start(placeholderBuild, { tls: { certFile, keyFile } });
    expect(base).toMatch(/^https:/);
    const { request } = await import('node:https');
    const status = await new Promise<number | undefined>((done, fail) => {
      // The test's own certificate: trusted for this one request, not by switching checks off.
      request(`${base}/cart/get_location/${SITE}`, { ca: pems.cert, servername: 'localhost' }, (reply) => {
        reply.resume();
        done(reply.statusCode);
      })
        .on('error', fail)
        .end();
    });
    expect(status).toBe(200);
  });

  it("prints each role's token it made once, at the first start only, and takes the settings when set", async () => {
    await start(placeholderBuild);
    const toldOf = (start: string) => lines.filter((line) => line.startsWith(start)).map((line) => line.split(': ').at(-1)!);
    const [token] = toldOf('Console token');
    const [manager] = toldOf('Manager token');
    expect([toldOf('Console token'), toldOf('Manager token')].map((told) => told.length)).toEqual([1, 1]);
    await stop!();
    lines = [];
    const base = await start(placeholderBuild);
    expect(lines.join('\n')).not.toContain(token);
    expect(lines.join('\n')).not.toContain(manager);
    expect(lines.join('\n')).toContain(`Staff console:        ${settings.publicUrl}/console`);
    const get = (path: string, bearer: string) =>
      fetch(`${base}/console/api/${path}`, { headers: { authorization: `Bearer ${bearer}` } });
    expect((await get('cart', token!)).status).toBe(200);
    expect((await get('cart', manager!)).status).toBe(200);
    expect((await get('reviews', token!)).status).toBe(403);
    expect((await get('reviews', manager!)).status).toBe(200);
    const env = { CONSOLE_TOKEN: 'set-by-the-course-0001', MANAGER_TOKEN: 'set-by-the-course-0002' };
    expect(readSettings(env)).toMatchObject({ consoleToken: env.CONSOLE_TOKEN, managerToken: env.MANAGER_TOKEN });
  });

  it.each([
    [{ APNS_KEY_FILE: 'k.p8', APNS_KEY_ID: 'ABC' }, 'APNS_KEY_FILE, APNS_KEY_ID, APNS_TEAM_ID and APNS_TOPIC go together'],
  ])('refuses push settings that are half given: %j', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});
