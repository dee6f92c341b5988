import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import { buildPayload } from '../course/build-payload';
import { checkCourseDefinition } from '../course/check-course';
import type { CourseDefinition } from '../course/definition';
import { sampleCourse } from '../course/sample-course';
import { allowsOrigin, appOrigins } from './http/cors';
import { HttpError } from './http/errors';
import { BODY_LIMIT, useFormBodies } from './http/form-body';
import { parseQuery } from './http/query';
import { serveApp } from './http/static-files';
import { beverageRoutes } from './routes/beverage';
import { cartRoutes } from './routes/cart';
import { contentHostRoutes } from './routes/content-host';
import { courseInfoRoutes } from './routes/course-info';
import { formRoutes } from './routes/forms';
import { profileRoutes } from './routes/profiles';
import { submissionRoutes } from './routes/submissions';
import { openDatabase } from './store/database';
import { createStore, type Store } from './store/store';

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
  now?: () => Date;
  /** PEM certificate and key: the server then speaks HTTPS, which phones need for location. */
  tls?: { cert: string | Buffer; key: string | Buffer };
}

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
  const { db } = openDatabase(options.dbPath);
  const store = createStore(db, now);
  try {
    if (store.sites.count() === 0) seed(store, options.course ?? sampleCourse, options.publicUrl);
  } catch (error) {
    db.close();
    throw error;
  }

  const app = Fastify({
    ...(options.tls ? { https: { cert: options.tls.cert, key: options.tls.key } } : {}),
    logger: options.logger ? { level: options.logLevel ?? 'info' } : false,
    bodyLimit: BODY_LIMIT,
    routerOptions: { querystringParser: parseQuery },
  });
  app.decorate('store', store);
  app.addHook('onClose', async () => db.close());
  answerErrors(app);
  useFormBodies(app);

  const origins = appOrigins(options.publicUrl, options.extraOrigins);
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
  formRoutes(app, store);

  if (options.appDir) await serveApp(app, options.appDir);
  return app;
}
