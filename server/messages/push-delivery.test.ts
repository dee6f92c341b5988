import { generateKeyPairSync } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { Agent } from 'node:https';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { form, SITE, startServer, tempDir, type TestServer } from '../test/harness';
import type { ConsoleMessage } from '../store/course-messages';
import {
  browserKeys,
  decryptWebPush,
  localCertificate,
  startApnsService,
  startFcmService,
  startWebPushService,
} from './push-stand-ins';

const MANAGER = 'manager-token-for-tests-1';
const manager = { authorization: `Bearer ${MANAGER}` };

let tls: { cert: string; key: string };
let webPush: Awaited<ReturnType<typeof startWebPushService>>;
let fcm: Awaited<ReturnType<typeof startFcmService>>;
let apns: Awaited<ReturnType<typeof startApnsService>>;
let server: TestServer;

const A = 'a'.repeat(64);
const B = 'b'.repeat(64);
const C = 'c'.repeat(64);

beforeAll(async () => {
  tls = await localCertificate();
  const dir = tempDir();
  const account = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const provider = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  webPush = await startWebPushService(tls);
  fcm = await startFcmService(account.publicKey);
  apns = await startApnsService(tls, provider.publicKey);
  const serviceAccountFile = join(dir, 'service-account.json');
  writeFileSync(
    serviceAccountFile,
    JSON.stringify({
      type: 'service_account',
      project_id: 'course-project',
      client_email: 'push@course-project.example',
      private_key: account.privateKey.export({ type: 'pkcs8', format: 'pem' }),
      token_uri: `${fcm.origin}/token`,
    }),
  );
  const keyFile = join(dir, 'AuthKey_KEY123.p8');
  writeFileSync(keyFile, provider.privateKey.export({ type: 'pkcs8', format: 'pem' }));
  server = await startServer({
    dir,
    managerToken: MANAGER,
    push: {
      fcm: { serviceAccountFile, endpoint: fcm.origin },
      apns: { keyFile, keyId: 'KEY123', teamId: 'TEAM456', topic: 'com.example.course', origin: apns.origin, ca: tls.cert },
      webPushAgent: new Agent({ ca: tls.cert }),
    },
  });
});

afterAll(async () => {
  await server?.close();
  await Promise.all([webPush?.close(), fcm?.close(), apns?.close()]);
});

const register = (deviceId: string, platform: string) =>
  server.post(
    '/google_cloud_messaging_device_registrations',
    form({
      legacy_id: SITE,
      'google_cloud_messaging_device_registration[device_id]': deviceId,
      'google_cloud_messaging_device_registration[profile_id]': '',
      'google_cloud_messaging_device_registration[platform]': platform,
    }),
  );

const subscribe = (endpoint: string, keys: ReturnType<typeof browserKeys>) =>
  server.post(
    '/web_push_subscriptions',
    form({
      legacy_id: SITE,
      'web_push_subscription[endpoint]': endpoint,
      'web_push_subscription[p256dh]': keys.p256dh,
      'web_push_subscription[auth]': keys.auth,
    }),
  );

async function sendAndWait(title: string, text: string, screen = ''): Promise<ConsoleMessage> {
  const sent = await server.request('POST', '/console/api/messages', form({ title, text, screen }), manager);
  expect(sent.status).toBe(201);
  const { id } = (sent.json as { message: { id: number } }).message;
  let found: ConsoleMessage | undefined;
  await expect
    .poll(async () => {
      const list = (await server.get('/console/api/messages', manager)).json as { messages: ConsoleMessage[] };
      found = list.messages.find((m) => m.id === id);
      return found?.delivered_at ?? null;
    })
    .not.toBeNull();
  return found!;
}

describe('a message through every push service', () => {
  it('reaches each device, counts per channel, and removes the registrations a service calls gone', async () => {
    const browser = browserKeys();
    expect((await subscribe(`${webPush.origin}/push/browser-1`, browser)).status).toBe(201);
    expect((await subscribe(`${webPush.origin}/push/gone-1`, browserKeys())).status).toBe(201);
    for (const [id, platform] of [
      ['fcm-token-1', 'android'],
      ['stale-fcm-token', 'android'],
      [A, 'ios'],
      [B, 'ios'],
      [C, 'ios'],
    ]) {
      expect((await register(id!, platform!)).status).toBe(200);
    }
    const channels = (await server.get('/console/api/messages', manager)).json as { channels: object };
    expect(channels.channels).toEqual({ fcm: true, apns: true, web: true });

    const message = await sendAndWait('Frost delay', 'First tee times move back an hour.', 'teetime');
    expect(message.deliveries).toEqual({
      web: { reached: 1, failed: 1, gone: 1 },
      fcm: { reached: 1, failed: 1, gone: 1 },
      apns: { reached: 1, failed: 2, gone: 2 },
    });

    // Web Push: encrypted for the browser's own keys, signed for the push service's origin.
    const delivered = webPush.received.find((r) => r.path === '/push/browser-1')!;
    expect(delivered.encoding).toBe('aes128gcm');
    expect(Number(delivered.ttl)).toBeGreaterThan(0);
    expect(delivered.claims).toMatchObject({ aud: webPush.origin });
    expect(JSON.parse(decryptWebPush(delivered.body, browser))).toEqual({
      message_id: String(message.id),
      title: 'Frost delay',
      message: 'First tee times move back an hour.',
      screen: 'teetime',
    });

    // FCM: signed in once with the service account, the message shown and its data for the app.
    expect(fcm.signIns()).toBe(1);
    expect(fcm.sent.find((s) => s.token === 'fcm-token-1')!.message).toMatchObject({
      notification: { title: 'Frost delay', body: 'First tee times move back an hour.' },
      data: { message_id: String(message.id), message: 'First tee times move back an hour.', screen: 'teetime' },
    });

    // APNs: a provider token of the team and key, for the app's topic.
    const toA = apns.sent.find((s) => s.token === A)!;
    expect(toA.claims).toMatchObject({ iss: 'TEAM456' });
    expect(toA.headers).toMatchObject({ 'apns-topic': 'com.example.course', 'apns-push-type': 'alert' });
    expect(toA.payload).toMatchObject({
      aps: { alert: { title: 'Frost delay', body: 'First tee times move back an hour.' } },
      message_id: String(message.id),
    });

    const left = (await server.app.store.devices.forSite(SITE)).map((d) => d.device_id);
    expect(left).toEqual(['fcm-token-1', A]);
    expect((await server.app.store.webPush.forSite(SITE)).map((s) => s.endpoint)).toEqual([`${webPush.origin}/push/browser-1`]);

    // The next message goes only where devices are left, on the same sign-in.
    const next = await sendAndWait('Cart out', 'Drinks on the 9th.');
    expect(next.deliveries).toEqual({
      web: { reached: 1, failed: 0, gone: 0 },
      fcm: { reached: 1, failed: 0, gone: 0 },
      apns: { reached: 1, failed: 0, gone: 0 },
    });
    expect(fcm.signIns()).toBe(1);
  });
});
