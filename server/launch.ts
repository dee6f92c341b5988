import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { appIdentity } from '../course/app-identity';
import { sampleCourse } from '../course/sample-course';
import { buildServer, type PushOptions } from './app';
import { readAppLinkSettings, type AppLinkSettings } from './routes/app-links';
import { CONTENT_PATH } from './routes/content-host';
import { REPO_ROOT } from './repo-root';
import { describeUrl } from './store/postgres-sql';

export { REPO_ROOT };

export interface Settings {
  host: string;
  port: number;
  /** The address players' phones use; by default http://HOST:PORT. */
  publicUrl: string;
  dbPath: string;
  /** DATABASE_URL: a PostgreSQL server that keeps the data instead of the file at dbPath. */
  databaseUrl?: string;
  /** Where app builds go, one folder per public address. */
  distDir: string;
  /** Build the app again even when a build for this address exists. */
  rebuild: boolean;
  /** More origins allowed to call the service, such as a development server. */
  extraOrigins: string[];
  /** Files of the PEM certificate (with its chain) and private key; the server speaks HTTPS when set. */
  tls?: { certFile: string; keyFile: string };
  /** The course website the app's pages post forms to, when the build names one apart from this server. */
  websiteOrigins: string[];
  /** The build has a map key (`VITE_MAPS_KEY`), so the map provider's script may load. */
  mapProvider: boolean;
  /** The cart attendant's console token; unset makes one at first start. */
  consoleToken?: string;
  /** The manager's console token, likewise. */
  managerToken?: string;
  push: PushOptions;
  /** The SMTP relay for one-time codes; unset writes mails into files beside the database. */
  smtpUrl?: string;
  mailFrom?: string;
  /** The phone app's signing identities, for the link statements (ANDROID_CERT_SHA256, IOS_TEAM_ID). */
  appLinks: Omit<AppLinkSettings, 'appId'>;
}

/** The push services' settings: each is on only with all of its own. */
function pushSettings(env: Record<string, string | undefined>): PushOptions {
  const push: PushOptions = {};
  if (env.FCM_SERVICE_ACCOUNT) push.fcm = { serviceAccountFile: resolve(env.FCM_SERVICE_ACCOUNT) };
  const apns = [env.APNS_KEY_FILE, env.APNS_KEY_ID, env.APNS_TEAM_ID, env.APNS_TOPIC];
  if (apns.some(Boolean) && !apns.every(Boolean)) {
    throw new Error('APNS_KEY_FILE, APNS_KEY_ID, APNS_TEAM_ID and APNS_TOPIC go together: give all four, or none');
  }
  if (env.APNS_KEY_FILE && env.APNS_KEY_ID && env.APNS_TEAM_ID && env.APNS_TOPIC) {
    push.apns = {
      keyFile: resolve(env.APNS_KEY_FILE),
      keyId: env.APNS_KEY_ID,
      teamId: env.APNS_TEAM_ID,
      topic: env.APNS_TOPIC,
      sandbox: env.APNS_SANDBOX === '1',
    };
  }
  if (env.VAPID_SUBJECT) push.webPushSubject = env.VAPID_SUBJECT;
  return push;
}

export function readSettings(env: Record<string, string | undefined>): Settings {
  const host = env.HOST || '127.0.0.1';
  const portText = env.PORT || '8080';
  if (!/^\d+$/.test(portText) || Number(portText) > 65535) throw new Error(`PORT "${portText}" is not a port number`);
  const port = Number(portText);
  const hostInUrl = host.includes(':') ? `[${host}]` : host;
  if (!env.TLS_CERT !== !env.TLS_KEY) throw new Error('TLS_CERT and TLS_KEY go together: give both files, or neither');
  const tls = env.TLS_CERT && env.TLS_KEY ? { certFile: resolve(env.TLS_CERT), keyFile: resolve(env.TLS_KEY) } : undefined;
  const scheme = tls ? 'https' : 'http';
  const publicUrl = (env.PUBLIC_URL || `${scheme}://${hostInUrl}:${port}`).replace(/\/+$/, '');
  let url: URL;
  try {
    url = new URL(publicUrl);
  } catch {
    throw new Error(`PUBLIC_URL "${publicUrl}" is not a web address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('PUBLIC_URL must be http or https');
  return {
    host,
    port,
    publicUrl,
    dbPath: resolve(REPO_ROOT, env.DB_PATH || 'var/course.sqlite'),
    databaseUrl: databaseUrl(env.DATABASE_URL),
    distDir: join(REPO_ROOT, 'dist'),
    rebuild: env.REBUILD === '1',
    extraOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    ...(tls ? { tls } : {}),
    websiteOrigins: websiteOrigins(env),
    mapProvider: Boolean(env.VITE_MAPS_KEY?.trim()),
    consoleToken: env.CONSOLE_TOKEN || undefined,
    managerToken: env.MANAGER_TOKEN || undefined,
    push: pushSettings(env),
    smtpUrl: env.SMTP_URL || undefined,
    mailFrom: env.MAIL_FROM || undefined,
    appLinks: readAppLinkSettings(env, appIdentity(sampleCourse).id),
  };
}

/** Only PostgreSQL is spoken; the password stays out of the message. */
function databaseUrl(raw: string | undefined): string | undefined {
  const url = raw?.trim();
  if (!url) return undefined;
  if (!/^postgres(ql)?:\/\//.test(url)) throw new Error('DATABASE_URL must be a postgres:// address');
  return url;
}

/** The build reads the same two settings for where content-page forms go. */
function websiteOrigins(env: Record<string, string | undefined>): string[] {
  const domain = env.VITE_DOMAIN_NAME?.trim();
  if (!domain) return [];
  const scheme = env.VITE_WEBSITE_SCHEME === 'http' ? 'http' : 'https';
  try {
    return [new URL(`${scheme}://${domain}`).origin];
  } catch {
    throw new Error(`VITE_DOMAIN_NAME "${domain}" is not a host name`);
  }
}

/** One build folder per public address, since the address is built into the app. */
export function appBuildDir(publicUrl: string, distDir: string): string {
  const slug = publicUrl
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  return join(distDir, `app-${slug}`);
}

export type AppBuilder = (publicUrl: string, outDir: string) => Promise<void>;

/**
 * Builds the app with Vite for the given address into outDir, in a process of
 * its own: a build holds a few hundred megabytes that the serving process
 * would otherwise keep for the rest of its run.
 */
export const viteBuild: AppBuilder = (publicUrl, outDir) =>
  new Promise((done, fail) => {
    const vite = join(dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin', 'vite.js');
    const child = spawn(
      process.execPath,
      [vite, 'build', '--config', join(REPO_ROOT, 'vite.config.ts'), '--logLevel', 'warn'],
      // vite.config.ts reads both when it is loaded.
      { cwd: REPO_ROOT, env: { ...process.env, PUBLIC_URL: publicUrl, APP_OUT_DIR: outDir }, stdio: 'inherit' },
    );
    child.once('error', fail);
    child.once('exit', (code, signal) =>
      code === 0 ? done() : fail(new Error(`The app build failed (${signal ?? `exit code ${code}`})`)),
    );
  });

/** The app build for the settings' public address, built first when missing or asked for. */
export async function ensureAppBuild(settings: Settings, build: AppBuilder, print: (line: string) => void): Promise<string> {
  const outDir = appBuildDir(settings.publicUrl, settings.distDir);
  if (settings.rebuild || !existsSync(join(outDir, 'index.html'))) {
    print(`Building the app for ${settings.publicUrl} ...`);
    await build(settings.publicUrl, outDir);
  }
  return outDir;
}

/** Read before anything is built, so a wrong path stops the start at once with the file named. */
function readTls(files: NonNullable<Settings['tls']>): { cert: Buffer; key: Buffer } {
  const read = (setting: string, file: string) => {
    try {
      return readFileSync(file);
    } catch (error) {
      throw new Error(`${setting} ${file} cannot be read: ${(error as Error).message}`);
    }
  };
  return { cert: read('TLS_CERT', files.certFile), key: read('TLS_KEY', files.keyFile) };
}

export interface Launched {
  server: FastifyInstance;
  /** The address the server actually listens on (the port is known after listening). */
  listening: string;
}

/** Everything `npm start` runs: the app build, then one server for all of it. */
export async function launch(
  settings: Settings,
  deps: { build: AppBuilder; print: (line: string) => void; logLevel?: string },
): Promise<Launched> {
  const tls = settings.tls && readTls(settings.tls);
  const appDir = await ensureAppBuild(settings, deps.build, deps.print);
  const server = await buildServer({
    tls,
    dbPath: settings.dbPath,
    databaseUrl: settings.databaseUrl,
    publicUrl: settings.publicUrl,
    appDir,
    extraOrigins: settings.extraOrigins,
    connectOrigins: settings.websiteOrigins,
    mapProvider: settings.mapProvider,
    warn: deps.print,
    logger: deps.logLevel !== undefined,
    logLevel: deps.logLevel,
    consoleToken: settings.consoleToken,
    mail: { smtpUrl: settings.smtpUrl, from: settings.mailFrom },
    appLinks: settings.appLinks,
    // Told once, here, and nowhere else: only its digest is kept.
    announceConsoleToken: (token) =>
      deps.print(`Console token (made now and shown only this once; keep it for the attendant): ${token}`),
    managerToken: settings.managerToken,
    announceManagerToken: (token) =>
      deps.print(`Manager token (made now and shown only this once; keep it for the course's manager): ${token}`),
    push: settings.push,
  });
  const listening = await server.listen({ host: settings.host, port: settings.port });
  const base = settings.publicUrl;
  deps.print(`Listening on ${listening}`);
  deps.print(`App:                  ${base}/`);
  deps.print(`Service:              ${base}`);
  deps.print(`Content host:         ${base}${CONTENT_PATH}`);
  deps.print(`Course website forms: ${base}/<form path>`);
  deps.print(`Staff console:        ${base}/console (the attendant's and the manager's)`);
  deps.print(`Database:             ${settings.databaseUrl ? describeUrl(settings.databaseUrl) : settings.dbPath}`);
  if (!settings.smtpUrl) deps.print(`Mail (no SMTP_URL):   files in ${join(dirname(settings.dbPath), 'mail')}`);
  const publicHost = new URL(base).hostname;
  if (publicHost === '0.0.0.0' || publicHost === '[::]') {
    deps.print('Set PUBLIC_URL to the address at which phones reach this machine.');
  }
  const loopback = ['127.0.0.1', 'localhost', '[::1]'].includes(publicHost);
  if (!loopback && new URL(base).protocol === 'http:') {
    deps.print('Phones give their position only to HTTPS pages: set TLS_CERT and TLS_KEY (see the README).');
  }
  return { server, listening };
}
