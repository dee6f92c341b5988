import { createPrivateKey, sign, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { jwtInput, notificationData, type PushSender } from './push-sender';

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const REQUEST_MS = 10_000;

export interface FcmOptions {
  /** The service-account file from the Firebase console (JSON with project_id, client_email, private_key, token_uri). */
  serviceAccountFile: string;
  /** Where messages are sent; Google's address unless a test names a stand-in. */
  endpoint?: string;
  now?: () => Date;
}

interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  key: KeyObject;
  tokenUri: string;
}

/** Read at start, so a wrong file stops the start with its fault named, not the first message. */
export function readServiceAccount(file: string): ServiceAccount {
  let parsed: Record<string, unknown>;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  } catch (error) {
    throw new Error(`FCM_SERVICE_ACCOUNT ${file} cannot be read as JSON: ${(error as Error).message}`);
  }
  const field = (name: string) => {
    const value = parsed[name];
    if (typeof value !== 'string' || value === '') throw new Error(`FCM_SERVICE_ACCOUNT ${file} has no ${name}`);
    return value;
  };
  const tokenUri = field('token_uri');
  return {
    projectId: field('project_id'),
    clientEmail: field('client_email'),
    key: createPrivateKey(field('private_key')),
    tokenUri,
  };
}

/** Android phones through Firebase Cloud Messaging's HTTP v1 API, signed in with the course's service account. */
export function createFcmSender(options: FcmOptions): PushSender<string> {
  const account = readServiceAccount(options.serviceAccountFile);
  const now = options.now ?? (() => new Date());
  const endpoint = (options.endpoint ?? 'https://fcm.googleapis.com').replace(/\/+$/, '');
  let cached: { token: string; until: number } | undefined;

  const accessToken = async (): Promise<string> => {
    const at = now().getTime();
    if (cached && cached.until > at) return cached.token;
    const iat = Math.floor(at / 1000);
    const input = jwtInput(
      { alg: 'RS256', typ: 'JWT' },
      { iss: account.clientEmail, scope: SCOPE, aud: account.tokenUri, iat, exp: iat + 3600 },
    );
    const assertion = `${input}.${sign('RSA-SHA256', Buffer.from(input), account.key).toString('base64url')}`;
    const reply = await fetch(account.tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }).toString(),
      signal: AbortSignal.timeout(REQUEST_MS),
    });
    const body = (await reply.json().catch(() => ({}))) as { access_token?: unknown; expires_in?: unknown };
    if (!reply.ok || typeof body.access_token !== 'string') throw new Error(`FCM sign-in refused (${reply.status})`);
    const seconds = typeof body.expires_in === 'number' ? body.expires_in : 3600;
    // Renewed a minute early, so no send carries a token that runs out on the way.
    cached = { token: body.access_token, until: at + Math.max(0, seconds - 60) * 1000 };
    return cached.token;
  };

  return {
    channel: 'fcm',
    async open() {
      const token = await accessToken();
      const url = `${endpoint}/v1/projects/${encodeURIComponent(account.projectId)}/messages:send`;
      return {
        async send(deviceToken, message) {
          const reply = await fetch(url, {
            method: 'POST',
            headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
            body: JSON.stringify({
              message: {
                token: deviceToken,
                notification: { title: message.title, body: message.text },
                data: notificationData(message),
                android: { priority: 'high' },
              },
            }),
            signal: AbortSignal.timeout(REQUEST_MS),
          }).catch(() => undefined);
          if (!reply) return 'failed';
          if (reply.ok) return 'sent';
          const text = await reply.text().catch(() => '');
          if (reply.status === 404 || reply.status === 410 || text.includes('UNREGISTERED')) return 'gone';
          if (reply.status === 401) cached = undefined;
          return 'failed';
        },
        close() {},
      };
    },
  };
}
