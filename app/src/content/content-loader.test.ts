/*
 * Drives the content loader through its real sequence against fake platform services: read the
 * cache, ask the content host whether there is an update, download it, then swap the record and
 * write the cache. `setup` scripts the two host replies and the cache file, and hands back the
 * fakes so that tests can inspect requests, log lines, dialogs and stored text. The cache write is
 * not awaited by the loader, so tests that look at the file after a download call `flush` first.
 */
import { describe, expect, it } from 'vitest';
import { createFakeBusyIndicator } from '../platform/busy/fake';
import { createFakeConsole } from '../platform/console/fake';
import { createFakeDeviceInfo } from '../platform/device-info/fake';
import { createFakeDialogs } from '../platform/dialogs/fake';
import { createFakeFileStore } from '../platform/file-store/fake';
import { createFakeHttpClient, type FakeReply } from '../platform/http/fake';
import { createFakeNetworkStatus } from '../platform/network/fake';
import { createLogger } from '../shell/logger';
import { applyPayload } from '../../../contracts/content/apply';
import { CONTENT_HOST_PATH, createContentLoader, updateAnswer } from './content-loader';
import type { Db } from './db';
import { hostPayload, SERVER_MEMBERS } from '../testing/host-payload';
import { sampleCourse } from '../../../course/sample-course';

/**
 * The loader builds this path from the ids of the record current at the time. After a download
 * that is the new record, so a scripted payload must keep both ids for its text to land here.
 */
const CACHE = `golfApp/db_${sampleCourse.site_id}_${sampleCourse.biz_id}.txt`;
const HOST = 'https://content.example.test';

/**
 * Leaving `cached` out means that no file exists, which differs from an empty file: only the
 * former sends the loader through creating the directory and file. A reply left out becomes a 404.
 */
function setup(options: { check?: FakeReply; download?: FakeReply; cached?: string; offline?: boolean } = {}) {
  const myApp = { db: undefined as unknown as Db };
  applyPayload(myApp, hostPayload({ publicUrl: 'https://service.example.test' }));
  // Kept so that tests can prove by identity that the record was not replaced.
  const builtIn = myApp.db;
  const files = createFakeFileStore();
  if (options.cached !== undefined) files.files.set(CACHE, options.cached);
  const http = createFakeHttpClient();
  http.reply('GET', CONTENT_HOST_PATH, (request) => {
    // Check and download share one path. The download is told apart by its `db` parameter, which
    // is sent empty, so its presence has to be tested and not its value.
    const reply = new URL(request.url).searchParams.has('db') ? options.download : options.check;
    // A throwaway client turns the chosen reply into a response or a failure, so scripted faults
    // such as `timeout` work for either request.
    const scripted = createFakeHttpClient();
    scripted.reply('GET', CONTENT_HOST_PATH, reply ?? { status: 404 });
    return scripted.request(request);
  });
  const console = createFakeConsole();
  const dialogs = createFakeDialogs();
  const busy = createFakeBusyIndicator();
  let cleared = 0;
  const loader = createContentLoader({
    myApp,
    files,
    network: createFakeNetworkStatus(options.offline ? 'none' : 'wifi'),
    http,
    busy,
    dialogs,
    logger: createLogger({ console, device: createFakeDeviceInfo({ push: true }), production: () => true }),
    clearScreenCache: () => void cleared++,
    settings: { contentHost: HOST, waitLimitMs: 15000 },
  });
  // `cleared` is returned as a function because the bare number would be copied here, while it is
  // still 0.
  return { myApp, builtIn, files, http, console, dialogs, busy, loader, cleared: () => cleared };
}

const updated = { body: JSON.stringify({ update: true }) };
/**
 * By default the payload lacks the server members, among them `vantor_rails_endpoint`, whose
 * absence makes the loader carry members over from the previous record.
 */
const newContent = (without: string[] = SERVER_MEMBERS) =>
  hostPayload({ course: { courseName: 'Prairie Hawk Links', lastUpdate: '1767225600' }, without });
/**
 * A timer turn runs after the promise callbacks already queued, which gives the unawaited cache
 * write time to finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('content loader at the ready signal', () => {
  it('on a first start creates the cache empty, checks the host and keeps the built-in record', async () => {
    const { myApp, builtIn, files, http, loader } = setup({ check: { body: '{"update":false}' } });
    await loader.onDeviceReady();
    // The missing file is created empty, and an empty text yields no record, so the built-in one
    // stays in use.
    expect(files.files.get(CACHE)).toBe('');
    expect(myApp.db).toBe(builtIn);
    const check = new URL(http.requests[0]!.url);
    // The built-in record has beta and a legacy endpoint, so that is the host asked.
    expect(check.origin + check.pathname).toBe('https://service.example.test' + CONTENT_HOST_PATH);
    expect(check.search).toBe(
      `?site_id=${sampleCourse.site_id}&biz_id=${sampleCourse.biz_id}&updateStatus=${sampleCourse.lastUpdate}`,
    );
    expect(http.requests[0]!.headers).toMatchObject({ 'Content-Type': 'application/json' });
    expect(http.requests[0]!.timeoutMs).toBe(15000);
  });

  it('downloads newer content, carries the five members over, caches it with its pieces and clears the screen cache', async () => {
    const { myApp, builtIn, files, http, busy, loader, cleared } = setup({ check: updated, download: { body: newContent() } });
    await loader.onDeviceReady();
    await flush();
    expect(new URL(http.requests[1]!.url).search).toBe(`?site_id=${sampleCourse.site_id}&biz_id=${sampleCourse.biz_id}&db=`);
    expect(myApp.db.courseName).toBe('Prairie Hawk Links');
    for (const member of SERVER_MEMBERS) expect(myApp.db[member]).toEqual(builtIn[member]);
    // The stored text is the download as received plus one piece for each carried member, in the
    // order of `CARRIED_MEMBERS`. Texts are quoted and booleans are written bare.
    expect(files.files.get(CACHE)).toBe(
      newContent() +
        ";\nMyApp.db.vantor_rails_endpoint = 'https://service.example.test';" +
        ";\nMyApp.db.legacy_endpoint = 'https://service.example.test';" +
        `;\nMyApp.db.sender_id = '${sampleCourse.sender_id}';` +
        ';\nMyApp.db.beta = true;' +
        ';\nMyApp.db.production = true;',
    );
    expect(cleared()).toBe(1);
    // One show for the check and one for the download, both released by the time the loader is
    // done.
    expect(busy.shows).toHaveLength(2);
    expect(busy.open()).toBe(0);
  });

  it('takes a payload with a service address as complete and caches exactly it', async () => {
    // Only `legacy_endpoint` is left out here. The service address is present, so nothing is
    // carried over, not even the legacy address the previous record has.
    const payload = newContent(['legacy_endpoint']);
    const { myApp, files, loader } = setup({ check: updated, download: { body: payload } });
    await loader.onDeviceReady();
    await flush();
    expect(files.files.get(CACHE)).toBe(payload);
    expect(myApp.db.legacy_endpoint).toBeUndefined();
  });

  it('applies the cache at the next start, flags read back as booleans, and sends nothing offline', async () => {
    const first = setup({ check: updated, download: { body: newContent() } });
    await first.loader.onDeviceReady();
    await flush();
    // Puts a quoted flag into the file, which the loader itself would write bare. Left as text,
    // `'false'` would be truthy.
    const quotedFlag = first.files.files.get(CACHE)!.replace('MyApp.db.beta = true;', "MyApp.db.beta = 'false';");
    const next = setup({ cached: quotedFlag, offline: true });
    await next.loader.onDeviceReady();
    expect(next.myApp.db.courseName).toBe('Prairie Hawk Links');
    expect(next.myApp.db.beta).toBe(false);
    expect(next.myApp.db.production).toBe(true);
    expect(next.http.requests).toEqual([]);
    expect(next.cleared()).toBe(0);
  });

  // The first payload fails while being read: its text is 28 characters long, so the fault is
  // reported at column 29, just past the end. The other two read well but fail the shape check,
  // which names the member; `holes[2]` counts from zero and is the hole whose id ends in `-3`.
  it.each([
    ['a payload that does not read', 'MyApp.db = {courseName: "x",', 'line 1, column 29'],
    [
      'a gallery that is a number',
      hostPayload().replace(/gallery: new [\w.]+\(gallery\)/, 'gallery: 7'),
      'gallery: expected a list, found a number',
    ],
    [
      'a hole that is null',
      hostPayload().replace(/\{"hole_id":"[^"]*-3".*?"featurs":\[[^\]]*\]\}/, 'null'),
      'coursesGps[0].holes[2]: expected a record, found null',
    ],
  ])('leaves the record and the cache alone for %s, and logs the fault', async (_, payload, fault) => {
    const { myApp, builtIn, files, console, dialogs, loader, cleared } = setup({
      check: updated,
      download: { body: payload },
      cached: '',
    });
    await loader.onDeviceReady();
    await flush();
    expect(myApp.db).toBe(builtIn);
    expect(files.files.get(CACHE)).toBe('');
    expect(cleared()).toBe(0);
    // Unusable content is only logged. Dialogs are for requests that fail and for cache file
    // errors.
    expect(dialogs.shown).toEqual([]);
    expect(console.lines().join('\n')).toContain(fault);
  });

  it('ignores a cache file that does not read and starts on the built-in record', async () => {
    const { myApp, builtIn, console, loader } = setup({ cached: 'MyApp.db = {', offline: true });
    await loader.onDeviceReady();
    expect(myApp.db).toBe(builtIn);
    expect(console.lines().join('\n')).toContain('cached content not applied');
  });

  // The three check cases cover no response at all, a status outside 200 to 299, and a good status
  // with a body that is not JSON.
  it.each([
    ['a check', { check: 'transport' as const }, 'check db error ', 'An error occurred. app.db checkDb error: scripted failure'],
    [
      'a check',
      { check: { status: 500 } },
      'check db error ',
      'An error occurred. app.db checkDb error: the content host answered 500',
    ],
    [
      'a check',
      { check: { body: '<html>' } },
      'check db error ',
      'An error occurred. app.db checkDb error: the content host did not answer in JSON',
    ],
    [
      'a download',
      { check: updated, download: { status: 503 } },
      'update db error ',
      'An error occurred. app.db updateDB error: the content host answered 503',
    ],
  ])('tells of %s that fails, and changes nothing', async (_, replies, line, message) => {
    const { myApp, builtIn, console, dialogs, loader, cleared } = setup(replies);
    await loader.onDeviceReady();
    // The failure is appended to the prefix as JSON, hence the brace.
    expect(console.lines().some((l) => l.startsWith(line + '{'))).toBe(true);
    expect(dialogs.shown).toEqual([{ kind: 'plain', message }]);
    expect(myApp.db).toBe(builtIn);
    expect(cleared()).toBe(0);
  });

  it('counts a check that runs out of time as failed and lets go of the busy indicator', async () => {
    const { dialogs, busy, loader } = setup({ check: 'timeout' });
    await loader.onDeviceReady();
    // Only the prefix is compared, as the rest is the HTTP client's own message.
    expect(dialogs.shown[0]!.message).toMatch(/^An error occurred\. app\.db checkDb error: /);
    expect(busy.open()).toBe(0);
  });

  it('makes no check when the cache cannot be opened, and says so with the code', async () => {
    const { files, http, console, dialogs, loader } = setup();
    // With no file present the read reports it as not found, and creating it then fails. The
    // loader stops there, before it looks at the network.
    files.failing.ensureFile = 'denied';
    await loader.onDeviceReady();
    expect(http.requests).toEqual([]);
    expect(console.lines()).toEqual(['random fail in app.db {"code":"denied","message":"ensureFile failed"} ']);
    expect(dialogs.shown).toEqual([{ kind: 'plain', message: 'An error occurred. app.db fail: denied' }]);
  });

  // The last column lists the expected store calls. A single `readText` shows that the ready
  // signal takes over the text already being read; without a file, that same read's failure leads
  // on to creating one.
  it.each([
    ['a cache file', hostPayload({ course: { courseName: 'Read Ahead' } }), 'Read Ahead', ['readText']],
    ['no cache file', undefined, sampleCourse.courseName, ['readText', 'ensureDirectory', 'ensureFile']],
  ])('read ahead with %s, applies at the ready signal only and reads once', async (_, cached, name, calls) => {
    const { myApp, builtIn, files, loader } = setup({ cached, offline: true });
    loader.readAhead();
    // Lets the early read settle before the ready signal. In the case without a file it has
    // already failed by then, and that must not surface as an unhandled rejection.
    await flush();
    expect(myApp.db).toBe(builtIn);
    await loader.onDeviceReady();
    expect(myApp.db.courseName).toBe(name);
    expect(files.calls.map((call) => call.split(' ')[0])).toEqual(calls);
  });

  it('acts once however often the ready signal comes', async () => {
    // An `update` of 0 means no download, so the single request counted below is the check.
    const { http, loader } = setup({ check: { body: '{"update":0}' } });
    await loader.onDeviceReady();
    await loader.onDeviceReady();
    expect(http.requests).toHaveLength(1);
  });
});

describe('content host choice and the check answer', () => {
  // The legacy address is used only when `beta` is true and the address is there. Its trailing
  // slash is dropped because the request path begins with one.
  it.each([
    [{ beta: true, legacy_endpoint: 'https://legacy.test/' }, 'https://legacy.test'],
    [{ beta: false, legacy_endpoint: 'https://legacy.test' }, HOST],
    [{ beta: true, legacy_endpoint: undefined }, HOST],
  ])('%j asks %s', (members, host) => {
    const { myApp, loader } = setup();
    Object.assign(myApp.db, members);
    expect(loader.getHostName()).toBe(host);
  });

  // Text is compared by numeric value, so `'1.0'` counts as 1. The `null` row matters because
  // `typeof null` is `object`, and reading `update` from it would throw.
  it.each([
    [{ update: true }, true],
    [{ update: 1 }, true],
    [{ update: '1' }, true],
    [{ update: '1.0' }, true],
    [{ update: false }, false],
    [{ update: '0' }, false],
    [{ update: '' }, false],
    [{}, false],
    [null, false],
  ])('%j counts as an update: %s', (reply, answer) => {
    expect(updateAnswer(reply)).toBe(answer);
  });
});
