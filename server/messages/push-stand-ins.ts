import { createDecipheriv, createECDH, createPublicKey, hkdfSync, verify, type KeyObject } from 'node:crypto';
import { createServer as createHttpServer, type IncomingMessage } from 'node:http';
import { createSecureServer } from 'node:http2';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { generate } from 'selfsigned';

/**
 * Stand-ins of the three push services, speaking their real protocols, for
 * tests: each checks the sender's signed token and records what it was sent.
 */

export async function localCertificate(): Promise<{ cert: string; key: string }> {
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keySize: 2048,
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 2, value: 'localhost' }] }],
  });
  return { cert: pems.cert, key: pems.private };
}

const readBody = (request: IncomingMessage) =>
  new Promise<Buffer>((done) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => done(Buffer.concat(chunks)));
  });

/** The claims of a compact JWT, when its signature verifies with the key; undefined otherwise. */
export function verifiedClaims(jwt: string, key: KeyObject, algorithm: 'RS256' | 'ES256'): Record<string, unknown> | undefined {
  const [header, claims, signature] = jwt.split('.');
  if (!header || !claims || !signature) return undefined;
  const input = Buffer.from(`${header}.${claims}`);
  const ok =
    algorithm === 'RS256'
      ? verify('RSA-SHA256', input, key, Buffer.from(signature, 'base64url'))
      : verify('sha256', input, { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'));
  return ok ? (JSON.parse(Buffer.from(claims, 'base64url').toString()) as Record<string, unknown>) : undefined;
}

/** A browser's side of a subscription: its own P-256 key pair and auth secret. */
export function browserKeys() {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = Buffer.from(Array.from({ length: 16 }, (_, i) => i * 7 + 1));
  return { ecdh, p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url'), authBytes: auth };
}

/** Decrypts an aes128gcm Web Push body (one record) with the browser's keys. */
export function decryptWebPush(body: Buffer, keys: ReturnType<typeof browserKeys>): string {
  const salt = body.subarray(0, 16);
  const idLength = body[20]!;
  const serverKey = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  const shared = keys.ecdh.computeSecret(serverKey);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), keys.ecdh.getPublicKey(), serverKey]);
  const ikm = Buffer.from(hkdfSync('sha256', shared, keys.authBytes, keyInfo, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(record.subarray(record.length - 16));
  const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
  // The last record ends with the delimiter 2, then any padding zeros.
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end--;
  if (padded[end] !== 2) throw new Error('no last-record delimiter');
  return padded.subarray(0, end).toString('utf8');
}

/** The VAPID public key of an Authorization header "vapid t=..., k=...", as a key object. */
function vapidKey(k: string): KeyObject {
  const point = Buffer.from(k, 'base64url');
  const jwk = {
    kty: 'EC',
    crv: 'P-256',
    x: point.subarray(1, 33).toString('base64url'),
    y: point.subarray(33).toString('base64url'),
  };
  return createPublicKey({ key: jwk, format: 'jwk' });
}

export interface ReceivedPush {
  path: string;
  body: Buffer;
  encoding: string | undefined;
  ttl: string | undefined;
  /** The VAPID claims, when the signature verified with the key that came with them. */
  claims?: Record<string, unknown>;
}

/** A push service over HTTPS: subscriptions under /push/<name>; a name starting "gone" is unknown (410). */
export async function startWebPushService(tls: { cert: string; key: string }) {
  const received: ReceivedPush[] = [];
  const server = createHttpsServer(tls, async (request, reply) => {
    const body = await readBody(request);
    const match = /^vapid t=([^,]+), k=(.+)$/.exec(request.headers.authorization ?? '');
    const claims = match ? verifiedClaims(match[1]!, vapidKey(match[2]!), 'ES256') : undefined;
    received.push({
      path: request.url!,
      body,
      encoding: request.headers['content-encoding'],
      ttl: request.headers.ttl as string | undefined,
      claims,
    });
    if (!claims) return reply.writeHead(401).end();
    reply.writeHead(request.url!.startsWith('/push/gone') ? 410 : 201).end();
  });
  await new Promise<void>((done) => server.listen(0, 'localhost', done));
  const origin = `https://localhost:${(server.address() as AddressInfo).port}`;
  return { origin, received, close: () => new Promise<void>((done) => server.close(() => done())) };
}

/** Google's OAuth token endpoint and FCM's v1 send, over plain http on loopback. Tokens "stale..." are unregistered. */
export async function startFcmService(accountKey: KeyObject) {
  const sent: { token: string; message: Record<string, unknown> }[] = [];
  let signIns = 0;
  const server = createHttpServer(async (request, reply) => {
    const body = await readBody(request);
    const json = (status: number, value: unknown) =>
      reply.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(value));
    if (request.url === '/token') {
      const form = new URLSearchParams(body.toString());
      const claims = verifiedClaims(form.get('assertion') ?? '', accountKey, 'RS256');
      if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer' || !claims)
        return json(400, { error: 'invalid_grant' });
      signIns++;
      return json(200, { access_token: 'standin-access-token', expires_in: 3600, token_type: 'Bearer' });
    }
    if (request.url === '/v1/projects/course-project/messages:send') {
      if (request.headers.authorization !== 'Bearer standin-access-token')
        return json(401, { error: { status: 'UNAUTHENTICATED' } });
      const { message } = JSON.parse(body.toString()) as { message: { token: string } & Record<string, unknown> };
      sent.push({ token: message.token, message });
      if (message.token.startsWith('stale')) {
        return json(404, {
          error: {
            code: 404,
            status: 'NOT_FOUND',
            details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' }],
          },
        });
      }
      return json(200, { name: 'projects/course-project/messages/1' });
    }
    json(404, {});
  });
  await new Promise<void>((done) => server.listen(0, 'localhost', done));
  const origin = `http://localhost:${(server.address() as AddressInfo).port}`;
  return { origin, sent, signIns: () => signIns, close: () => new Promise<void>((done) => server.close(() => done())) };
}

/** Apple's push service over HTTP/2 with TLS. Device tokens of b's are unregistered (410), c's are bad (400). */
export async function startApnsService(tls: { cert: string; key: string }, providerKey: KeyObject) {
  const sent: {
    token: string;
    headers: Record<string, unknown>;
    payload: Record<string, unknown>;
    claims?: Record<string, unknown>;
  }[] = [];
  const server = createSecureServer(tls);
  server.on('stream', (stream, headers) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => {
      const token = String(headers[':path']).replace('/3/device/', '');
      const jwt = String(headers.authorization ?? '').replace(/^bearer /, '');
      const claims = verifiedClaims(jwt, providerKey, 'ES256');
      sent.push({ token, headers, payload: JSON.parse(Buffer.concat(chunks).toString()) as Record<string, unknown>, claims });
      const answer = (status: number, reason?: string) => {
        stream.respond({ ':status': status, 'content-type': 'application/json' });
        stream.end(reason ? JSON.stringify({ reason }) : undefined);
      };
      if (!claims) return answer(403, 'InvalidProviderToken');
      if (token.startsWith('b')) return answer(410, 'Unregistered');
      if (token.startsWith('c')) return answer(400, 'BadDeviceToken');
      answer(200);
    });
  });
  await new Promise<void>((done) => server.listen(0, 'localhost', done));
  const origin = `https://localhost:${(server.address() as AddressInfo).port}`;
  return { origin, sent, close: () => new Promise<void>((done) => server.close(() => done())) };
}
