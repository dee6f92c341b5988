import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startOwnProcess, type OwnProcess } from '../bench/own-process';
import { sampleCourse } from '../course/sample-course';
import { CONTENT_HOST_PATH } from '../contracts/service-paths';
import { publishCommand } from './content/publish';
import { freshPostgresDatabase } from './test/postgres';
import { beverageForm, form, keyHeader, profileForm, scoreForm } from './test/harness';

const TOKEN = 'two-process-console-token-0123';
const entry = fileURLToPath(new URL('../bench/serve-product.ts', import.meta.url));

let dir: string;
let databaseUrl: string;
let drop: () => Promise<void>;
let first: OwnProcess;
let second: OwnProcess;

beforeAll(async () => {
  const database = await freshPostgresDatabase();
  drop = database.drop;
  databaseUrl = database.url;
  // One data folder, as two processes on one machine share it: the token digests and Web Push keys are there.
  dir = mkdtempSync(join(tmpdir(), 'two-processes-'));
  const start = () => startOwnProcess(entry, [join(dir, 'course.sqlite'), TOKEN], { DATABASE_URL: database.url });
  // Started at the same moment on a new database: one migrates and seeds, the other waits for it.
  [first, second] = await Promise.all([start(), start()]);
}, 60_000);

afterAll(async () => {
  await first?.close();
  await second?.close();
  await drop?.();
  rmSync(dir, { recursive: true, force: true });
});

const send = async (base: string, method: string, path: string, body?: string, headers: Record<string, string> = {}) => {
  const reply = await fetch(base + path, {
    method,
    body,
    headers: body === undefined ? headers : { 'content-type': 'application/x-www-form-urlencoded', ...headers },
  });
  return { status: reply.status, json: (await reply.json()) as Record<string, unknown>, headers: reply.headers };
};

/** The console's own page logs in on `base` and acts from there. */
async function login(base: string): Promise<{ cookie: string; origin: string }> {
  const reply = await send(base, 'POST', '/console/login', form({ token: TOKEN }), { origin: base });
  expect(reply.status).toBe(200);
  const cookie = /console_session=[^;]+/.exec(reply.headers.get('set-cookie') ?? '')?.[0];
  if (!cookie) throw new Error('the login set no session cookie');
  return { cookie, origin: base };
}

type Order = { id: string; accepted: boolean | null };

describe('two service processes on one PostgreSQL', () => {
  it('seeded the course once', async () => {
    const info = await send(second.url, 'GET', `/mobile_review_infos/legacy/?legacy_id=${sampleCourse.site_id}`);
    expect(info.status).toBe(200);
    const messages = await send(first.url, 'GET', `/course_messages?legacy_id=${sampleCourse.site_id}`);
    expect(messages.json).toEqual({ messages: [] });
  });

  it('takes an order through one, has it accepted through the other, and the player polling the first sees it', async () => {
    const made = await send(first.url, 'POST', '/beverage_request', beverageForm('6'));
    expect(made.status).toBe(201);
    const order = made.json.beverage_request as Order;
    const attendant = await login(second.url);
    const listed = await send(second.url, 'GET', '/console/api/requests', undefined, attendant);
    expect((listed.json.open as { id: string }[]).map((r) => r.id)).toContain(order.id);
    const accepted = await send(second.url, 'POST', `/console/api/requests/${order.id}/accept`, '', attendant);
    expect(accepted.json).toMatchObject({ changed: true });
    const polled = await send(first.url, 'GET', `/beverage_request/${order.id}`);
    expect(polled.json.beverage_request).toMatchObject({ id: order.id, accepted: true });
  });

  it('honours on the one a console session opened on the other, and a logout through either', async () => {
    const session = await login(first.url);
    const onSecond = { cookie: session.cookie, origin: second.url };
    expect((await send(second.url, 'GET', '/console/api/session', undefined, onSecond)).json).toMatchObject({
      role: 'attendant',
    });
    expect((await send(second.url, 'POST', '/console/logout', '', onSecond)).status).toBe(200);
    expect((await send(first.url, 'GET', '/console/api/session', undefined, session)).status).toBe(401);
  });

  it('serves a publish made beside them from both, its renumbered tee too', async () => {
    const course = {
      ...sampleCourse,
      courseName: 'Meadowlark, republished',
      tees: sampleCourse.tees.map((tee, index) => (index === 0 ? { ...tee, id: 4242 } : tee)),
    };
    const file = join(dir, 'course.json');
    writeFileSync(file, JSON.stringify(course));
    const printed: string[] = [];
    const published = await publishCommand(['publish', file], { DATABASE_URL: databaseUrl, PUBLIC_URL: first.url }, (line) =>
      printed.push(line),
    );
    expect(published, printed.join('\n')).toBe(0);
    const query = `?site_id=${sampleCourse.site_id}&biz_id=${sampleCourse.biz_id}`;
    for (const base of [first.url, second.url]) {
      expect((await send(base, 'GET', `${CONTENT_HOST_PATH}${query}&updateStatus=${sampleCourse.lastUpdate}`)).json).toEqual({
        update: true,
      });
      const payload = await (await fetch(`${base}${CONTENT_HOST_PATH}${query}&db=`)).text();
      expect(payload).toContain('Meadowlark, republished');
    }
    // The tees a score may name are kept in memory; the publish's notice reaches each process a moment after its commit.
    const player = (await send(first.url, 'POST', '/parvex_profiles', profileForm('tee@example.com'))).json;
    const score = scoreForm(String(player.id), { tee: 4242 });
    for (const base of [first.url, second.url]) {
      await expect
        .poll(async () => (await send(base, 'POST', '/golf_scores', score, keyHeader(String(player.profile_key)))).status)
        .toBe(201);
    }
  });

  it('loses nothing the one acknowledged when it is killed, while the other keeps answering', async () => {
    const acknowledged: string[] = [];
    const player = async () => {
      for (;;) {
        const made = await send(first.url, 'POST', '/beverage_request', beverageForm('3')).catch(() => undefined);
        if (!made) return;
        acknowledged.push((made.json.beverage_request as Order).id);
      }
    };
    let stopped = false;
    const orders = Promise.all([player(), player(), player()]).finally(() => (stopped = true));
    while (acknowledged.length < 30 && !stopped) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(stopped).toBe(false);
    first.child.kill('SIGKILL');
    await orders;
    // The other answers the players at once, with every order the first said it had taken.
    const attendant = await login(second.url);
    const open = (await send(second.url, 'GET', '/console/api/requests', undefined, attendant)).json.open as { id: string }[];
    const known = new Set(open.map((r) => r.id));
    expect(acknowledged.filter((id) => !known.has(id))).toEqual([]);
    for (const id of acknowledged.slice(-3)) {
      expect((await send(second.url, 'GET', `/beverage_request/${id}`)).status).toBe(200);
    }
    expect((await send(second.url, 'POST', '/beverage_request', beverageForm('4'))).status).toBe(201);
  });
});
