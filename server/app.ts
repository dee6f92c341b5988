import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import { appIdentity } from '../course/app-identity';
import { buildPayload } from '../course/build-payload';
import { checkCourseDefinition } from '../course/check-course';
import type { CourseDefinition } from '../course/definition';
import { sampleCourse } from '../course/sample-course';
import { allowsOrigin, appOrigins } from './http/cors';
import { CONTRACT_VALIDATION, useContracts } from './http/contract';
import { HttpError } from './http/errors';
import { BODY_LIMIT, useFormBodies } from './http/form-body';
import { useProtectiveHeaders } from './http/protective-headers';
import { parseQuery } from './http/query';
import { serveApp } from './http/static-files';
import { consoleRoutes } from './console/console-routes';
import { resolveOperatorToken } from './console/operator-token';
import { beverageRoutes } from './routes/beverage';
import { cartRoutes } from './routes/cart';
import { contentHostRoutes } from './routes/content-host';
import { courseInfoRoutes } from './routes/course-info';
import { formRoutes } from './routes/forms';
import { appLinkRoutes, type AppLinkSettings } from './routes/app-links';
import { profileRoutes } from './routes/profiles';
import { submissionRoutes } from './routes/submissions';
import { openDatabase } from './store/database';
import { createStore, type Store } from './store/store';
import { dirname, join } from 'node:path';

export interface ServerOptions {
  /** The SQLite file; created and seeded when it has no site yet. */
  dbPath: string;
  /** The address players' phones use; written into the seeded content payload. */
  publicUrl: string;
  /** A built app to serve at "/". */
  appDir?: string;
  /** The course the first start seeds; the sample course by default. */
  course?: CourseDefinition;
  logger?: boolean;
  /** With `logger`: the least severe level written; 'info' logs every request. */
  logLevel?: string;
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
  /** The phone app's signing identities, for the link statements the phones check; none by default. */
  appLinks?: Omit<AppLinkSettings, 'appId'>;
}

/** Long enough for a phone on a poor signal to send a score card; the bodies are small. */
const REQUEST_TIMEOUT_MS = 30_000;
const HEADERS_TIMEOUT_MS = 15_000;

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
  }
}

/** Seeds the course as the first site, with its content published as the first version. */
function seed(store: Store, course: CourseDefinition, publicUrl: string): void {
  const problems = checkCourseDefinition(course);
  if (problems.length > 0) throw new Error(`The course definition cannot be seeded:\n- ${problems.join('\n- ')}`);
  const payload = buildPayload(course, { publicUrl });
  store.db.transaction(() => {
    store.sites.upsert(course);
    store.content.publish(course.site_id, Number(course.lastUpdate), payload);
  })();
}

function answerErrors(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) return reply.code(error.statusCode).send(error.body ?? { error: error.message });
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
  // Read before the database opens: a bad token setting must not leave a file open behind it.
  const token = resolveOperatorToken({
    configured: options.consoleToken,
    file: options.dbPath === ':memory:' ? undefined : join(dirname(options.dbPath), 'console-token'),
    announce: options.announceConsoleToken ?? (() => {}),
  });
  const { db, wasEmptyFile } = openDatabase(options.dbPath);
  if (wasEmptyFile) {
    (options.warn ?? console.warn)(
      `The database file ${options.dbPath} was empty: its tables were created and the course seeded afresh.`,
    );
  }
  const store = createStore(db, now);
  try {
    if (store.sites.count() === 0) seed(store, options.course ?? sampleCourse, options.publicUrl);
  } catch (error) {
    db.close();
    throw error;
  }

  const requestTimeout = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const app = Fastify({
    ...(options.tls ? { https: { cert: options.tls.cert, key: options.tls.key } } : {}),
    logger: options.logger ? { level: options.logLevel ?? 'info' } : false,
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
  app.addHook('onClose', async () => db.close());
  answerErrors(app);
  useFormBodies(app);
  useContracts(app);

  const origins = appOrigins(options.publicUrl, options.extraOrigins);
  useProtectiveHeaders(app, {
    connectOrigins: [new URL(options.publicUrl).origin, ...(options.connectOrigins ?? [])],
    appDir: options.appDir,
    mapProvider: options.mapProvider,
  });
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin === undefined || allowsOrigin(origins, origin)),
    methods: ['GET', 'POST', 'PUT'],
    maxAge: 600,
  });

  profileRoutes(app, store);
  beverageRoutes(app, store);
  cartRoutes(app, store);
  courseInfoRoutes(app, store);
  submissionRoutes(app, store);
  contentHostRoutes(app, store);
  await consoleRoutes(app, store, { token, publicUrl: options.publicUrl, now });
  formRoutes(app, store);
  appLinkRoutes(app, {
    appId: appIdentity(options.course ?? sampleCourse).id,
    androidCertFingerprints: options.appLinks?.androidCertFingerprints ?? [],
    iosTeamId: options.appLinks?.iosTeamId,
  });

  if (options.appDir) await serveApp(app, options.appDir);
  return app;
}
