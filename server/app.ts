import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { appIdentity } from '../course/app-identity';
import { buildPayload } from '../course/build-payload';
import { checkCourseDefinition } from '../course/check-course';
import type { CourseDefinition } from '../course/definition';
import { sampleCourse } from '../course/sample-course';
import { appOrigins, useCors } from './http/cors';
import { CONTRACT_VALIDATION, useContracts } from './http/contract';
import { HttpError } from './http/errors';
import { BODY_LIMIT, useFormBodies } from './http/form-body';
import { useProtectiveHeaders } from './http/protective-headers';
import { parseQuery, queryProblem } from './http/query';
import { serveApp } from './http/static-files';
import { consoleRoutes } from './console/console-routes';
import { resolveOperatorToken } from './console/operator-token';
import { beverageRoutes } from './routes/beverage';
import { cartRoutes } from './routes/cart';
import { contentHostRoutes } from './routes/content-host';
import { coursePhotoRoutes } from './routes/course-photos';
import { keepVersionDraft } from './content/site-draft';
import { courseInfoRoutes } from './routes/course-info';
import { formRoutes } from './routes/forms';
import { appLinkRoutes, type AppLinkSettings } from './routes/app-links';
import { profileRoutes } from './routes/profiles';
import { submissionRoutes } from './routes/submissions';
import { messageRoutes } from './routes/messages';
import { createApnsSender, type ApnsOptions } from './messages/apns-sender';
import { channelsOn, type PushSenders } from './messages/deliver';
import { createFcmSender, type FcmOptions } from './messages/fcm-sender';
import { createWebPushSender, resolveVapidKeys } from './messages/web-push-sender';
import type { Agent } from 'node:https';
import { openDatabase } from './store/database';
import { createMailer, type MailSettings } from './mail/mailer';
import { requestLogOptions } from './http/log-redaction';
import { requestLoggerFactory } from './http/request-logger';
import { createProfileTrust, type TrustLimits } from './trust/profile-trust';
import { makeDataPrivate } from './store/private-files';
import { createStore, type Store } from './store/store';
import { dirname, join } from 'node:path';

export interface ServerOptions {
  /**
   * The SQLite file; created and seeded when it has no site yet. Its folder
   * also keeps the token digests, the Web Push keys and mailed codes, with
   * PostgreSQL too.
   */
  dbPath: string;
  /** A PostgreSQL server to keep the data in instead of the file (postgres://...); any number of processes may share it. */
  databaseUrl?: string;
  /** The address players' phones use; written into the seeded content payload. */
  publicUrl: string;
  /** A built app to serve at "/". */
  appDir?: string;
  /** The course the first start seeds; the sample course by default. */
  course?: CourseDefinition;
  logger?: boolean;
  /** With `logger`: the least severe level written; 'info' logs every request. */
  logLevel?: string;
  /** With `logger`: where lines go instead of standard output. */
  logStream?: NodeJS.WritableStream;
  /** Origins allowed besides the app's own (a development server, say). */
  extraOrigins?: string[];
  /** Where the app also connects: the course website its pages post forms to, when it is elsewhere. */
  connectOrigins?: string[];
  /** Whether the app was built with a map key, so its pages may load the map provider's script. */
  mapProvider?: boolean;
  /** How long a request may take to arrive, headers and body; a client that trickles it in is cut off. */
  requestTimeoutMs?: number;
  /** How often arriving requests are checked against that limit. */
  timeoutCheckMs?: number;
  /** Lines the operator must read, such as a database found empty. */
  warn?: (line: string) => void;
  now?: () => Date;
  /** PEM certificate and key: the server then speaks HTTPS, which phones need for location. */
  tls?: { cert: string | Buffer; key: string | Buffer };
  /** The cart attendant's token; with none, one is made at first start and kept, as a digest, beside the database. */
  consoleToken?: string;
  /** Receives a token made at this start, the one time it is known. */
  announceConsoleToken?: (token: string) => void;
  /** How one-time codes are mailed; with no SMTP relay, into files in a `mail` folder beside the database. */
  mail?: Partial<MailSettings>;
  /** How fast codes, loads and creations may be asked for; the defaults suit a course. */
  trustLimits?: Partial<TrustLimits>;
  /** The manager's token, the same way; it may do all the attendant does, and the course's messages, reviews and scores. */
  managerToken?: string;
  announceManagerToken?: (token: string) => void;
  /** The push services the course's messages go through; a service without its settings is off. */
  push?: PushOptions;
  /** The phone app's signing identities, for the link statements the phones check; none by default. */
  appLinks?: Omit<AppLinkSettings, 'appId'>;
}

export interface PushOptions {
  fcm?: FcmOptions;
  apns?: ApnsOptions;
  /** The contact the Web Push services are given; the public address when it is https. */
  webPushSubject?: string;
  /** A test's agent for Web Push, trusting its stand-in's certificate. */
  webPushAgent?: Agent;
}

/** The Web Push services need an https or mailto contact; a loopback service has neither of its own. */
function webPushSubject(options: ServerOptions): string {
  if (options.push?.webPushSubject) return options.push.webPushSubject;
  const url = new URL(options.publicUrl);
  return url.protocol === 'https:' ? url.origin : `mailto:postmaster@${url.hostname}`;
}

async function pushSenders(
  options: ServerOptions,
  vapidFile: string | undefined,
): Promise<{ senders: PushSenders; vapidPublicKey: string }> {
  const keys = await resolveVapidKeys(vapidFile);
  const senders: PushSenders = {
    web: createWebPushSender({ keys, subject: webPushSubject(options), agent: options.push?.webPushAgent }),
  };
  if (options.push?.fcm) senders.fcm = createFcmSender({ now: options.now, ...options.push.fcm });
  if (options.push?.apns) senders.apns = createApnsSender({ now: options.now, ...options.push.apns });
  return { senders, vapidPublicKey: keys.publicKey };
}

/** Long enough for a phone on a poor signal to send a score card; the bodies are small. */
const REQUEST_TIMEOUT_MS = 30_000;
const HEADERS_TIMEOUT_MS = 15_000;

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
  }
}

/**
 * Seeds the course as the first site, with its content published as the
 * first version; under the store's lock, so two processes starting on one
 * new database seed it once.
 */
async function seed(store: Store, course: CourseDefinition, publicUrl: string, now: () => Date): Promise<void> {
  if ((await store.sites.count()) > 0) return;
  const problems = checkCourseDefinition(course);
  if (problems.length > 0) throw new Error(`The course definition cannot be seeded:\n- ${problems.join('\n- ')}`);
  const payload = buildPayload(course, { publicUrl });
  await store.sql.exclusive(async (tx) => {
    const locked = createStore(tx, now);
    if ((await locked.sites.count()) > 0) return;
    await locked.sites.upsert(course);
    await locked.content.publish(course.site_id, Number(course.lastUpdate), payload);
    await keepVersionDraft(locked, course, Number(course.lastUpdate));
  });
}

function answerErrors(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) return reply.code(error.statusCode).send(error.body ?? { error: error.message });
    // A query that could not be read fails its route's schema; the answer says why.
    const unreadable = 'validation' in error ? queryProblem(request) : undefined;
    if (unreadable !== undefined) return reply.code(400).send({ error: unreadable });
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ error: error.message });
    request.log.error(error);
    return reply.code(500).send({ error: 'internal error' });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'not found' }));
}

/** The course service, content host and form receiver (and the built app), not yet listening. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? (() => new Date());
  makeDataPrivate(options.dbPath, options.warn);
  // Read before the database opens: a bad setting must not leave a file open behind it.
  const beside = (name: string) => (options.dbPath === ':memory:' ? undefined : join(dirname(options.dbPath), name));
  const tokens = {
    attendant: resolveOperatorToken({
      setting: 'CONSOLE_TOKEN',
      configured: options.consoleToken,
      file: beside('console-token'),
      announce: options.announceConsoleToken ?? (() => {}),
    }),
    manager: resolveOperatorToken({
      setting: 'MANAGER_TOKEN',
      configured: options.managerToken,
      file: beside('manager-token'),
      announce: options.announceManagerToken ?? (() => {}),
    }),
  };
  // One token for both would make every attendant a manager.
  if (tokens.attendant.digest.equals(tokens.manager.digest)) throw new Error('MANAGER_TOKEN must differ from CONSOLE_TOKEN');
  const push = await pushSenders(options, beside('vapid-keys.json'));
  const { sql, wasEmptyFile } = await openDatabase(options);
  if (wasEmptyFile) {
    (options.warn ?? console.warn)(
      `The database file ${options.dbPath} was empty: its tables were created and the course seeded afresh.`,
    );
  }
  const store = createStore(sql, now);
  try {
    await seed(store, options.course ?? sampleCourse, options.publicUrl, now);
  } catch (error) {
    await sql.close();
    throw error;
  }

  const requestTimeout = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const logLevel = options.logLevel ?? 'info';
  const app = Fastify({
    ...(options.tls ? { https: { cert: options.tls.cert, key: options.tls.key } } : {}),
    logger: options.logger
      ? { level: logLevel, ...(options.logStream ? { stream: options.logStream } : {}), ...requestLogOptions }
      : false,
    bodyLimit: BODY_LIMIT,
    requestTimeout,
    http: {
      headersTimeout: Math.min(HEADERS_TIMEOUT_MS, requestTimeout),
      connectionsCheckingInterval: options.timeoutCheckMs ?? 1000,
    },
    routerOptions: { querystringParser: parseQuery },
    ajv: CONTRACT_VALIDATION,
  });
  app.decorate('store', store);
  if (options.logger) app.setChildLoggerFactory(requestLoggerFactory);
  const mailer = createMailer({
    from: options.mail?.from ?? `no-reply@${new URL(options.publicUrl).hostname}`,
    smtpUrl: options.mail?.smtpUrl,
    folder: options.mail?.folder ?? (options.dbPath === ':memory:' ? undefined : join(dirname(options.dbPath), 'mail')),
  });
  const trust = createProfileTrust({
    store,
    now,
    mailer,
    courseName: () => (options.course ?? sampleCourse).courseName,
    limits: options.trustLimits,
    log: () => app.log,
  });
  app.addHook('onClose', async () => {
    mailer.close();
    await sql.close();
  });
  answerErrors(app);
  useFormBodies(app);
  useContracts(app);

  const origins = appOrigins(options.publicUrl, options.extraOrigins);
  useProtectiveHeaders(app, {
    connectOrigins: [new URL(options.publicUrl).origin, ...(options.connectOrigins ?? [])],
    appDir: options.appDir,
    mapProvider: options.mapProvider,
  });
  useCors(app, origins);

  profileRoutes(app, store, trust);
  beverageRoutes(app, store);
  cartRoutes(app, store);
  courseInfoRoutes(app, store);
  submissionRoutes(app, store, trust);
  contentHostRoutes(app, store);
  coursePhotoRoutes(app, store);
  messageRoutes(app, store, push.vapidPublicKey);
  await consoleRoutes(app, store, {
    tokens,
    publicUrl: options.publicUrl,
    now,
    manager: {
      senders: push.senders,
      channels: () => channelsOn(push.senders),
      onDeliveryError: (error) => app.log.error(error, 'a message could not be delivered'),
    },
  });
  formRoutes(app, store);
  appLinkRoutes(app, {
    appId: appIdentity(options.course ?? sampleCourse).id,
    androidCertFingerprints: options.appLinks?.androidCertFingerprints ?? [],
    iosTeamId: options.appLinks?.iosTeamId,
  });

  if (options.appDir) await serveApp(app, options.appDir);
  return app;
}
