import { createPrivateKey, sign, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { connect, type ClientHttp2Session } from 'node:http2';
import { jwtInput, notificationData, type PushSender, type SendOutcome } from './push-sender';

const REQUEST_MS = 10_000;
/** Apple refuses tokens older than an hour and also ones renewed more often than every 20 minutes. */
const TOKEN_MS = 40 * 60 * 1000;
/** A device token as iOS hands it over: hexadecimal. Anything else would change the request's path. */
const DEVICE_TOKEN = /^[0-9a-fA-F]{16,200}$/;

export interface ApnsOptions {
  /** The .p8 key file from the Apple developer account. */
  keyFile: string;
  keyId: string;
  teamId: string;
  /** The app's bundle id. */
  topic: string;
  /** Apple's development service, for builds run from Xcode. */
  sandbox?: boolean;
  /** Where to connect instead of Apple (a test's stand-in), and the certificate to trust there. */
  origin?: string;
  ca?: string | Buffer;
  now?: () => Date;
}

export function readApnsKey(file: string): KeyObject {
  try {
    return createPrivateKey(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`APNS_KEY_FILE ${file} cannot be read as a .p8 key: ${(error as Error).message}`);
  }
}

/** iPhones through Apple's push service, token-based, over HTTP/2. */
export function createApnsSender(options: ApnsOptions): PushSender<string> {
  const key = readApnsKey(options.keyFile);
  const now = options.now ?? (() => new Date());
  const origin = options.origin ?? (options.sandbox ? 'https://api.sandbox.push.apple.com' : 'https://api.push.apple.com');
  let cached: { token: string; until: number } | undefined;

  const providerToken = () => {
    const at = now().getTime();
    if (cached && cached.until > at) return cached.token;
    const input = jwtInput({ alg: 'ES256', kid: options.keyId }, { iss: options.teamId, iat: Math.floor(at / 1000) });
    const signature = sign('sha256', Buffer.from(input), { key, dsaEncoding: 'ieee-p1363' }).toString('base64url');
    cached = { token: `${input}.${signature}`, until: at + TOKEN_MS };
    return cached.token;
  };

  const post = (session: ClientHttp2Session, path: string, headers: Record<string, string>, body: string) =>
    new Promise<{ status: number; body: string }>((resolve) => {
      const request = session.request({ ':method': 'POST', ':path': path, ...headers });
      let status = 0;
      let text = '';
      request.setTimeout(REQUEST_MS, () => request.close());
      request.on('response', (response) => (status = Number(response[':status'])));
      request.setEncoding('utf8');
      request.on('data', (chunk: string) => (text += chunk));
      request.on('end', () => resolve({ status, body: text }));
      request.on('error', () => resolve({ status: 0, body: '' }));
      request.end(body);
    });

  return {
    channel: 'apns',
    open() {
      const session = connect(origin, options.ca ? { ca: options.ca } : {});
      // A session that fails makes every send fail; it must not take the service down.
      session.on('error', () => {});
      return Promise.resolve({
        async send(deviceToken, message): Promise<SendOutcome> {
          if (!DEVICE_TOKEN.test(deviceToken)) return 'gone';
          if (session.destroyed) return 'failed';
          const payload = {
            aps: { alert: { title: message.title, body: message.text }, sound: 'default' },
            ...notificationData(message),
          };
          const reply = await post(
            session,
            `/3/device/${deviceToken}`,
            {
              authorization: `bearer ${providerToken()}`,
              'apns-topic': options.topic,
              'apns-push-type': 'alert',
              'apns-priority': '10',
            },
            JSON.stringify(payload),
          );
          if (reply.status === 200) return 'sent';
          if (reply.status === 410 || (reply.status === 400 && reply.body.includes('BadDeviceToken'))) return 'gone';
          if (reply.status === 403 && reply.body.includes('ExpiredProviderToken')) cached = undefined;
          return 'failed';
        },
        close: () => session.close(),
      });
    },
  };
}
