import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { distanceYards } from '../../course/geo';
import { badRequest, HttpError, notFound } from '../http/errors';
import { fieldsOf, hole, text, wholeNumber } from '../http/params';
import { queryOf } from '../http/query';
import { soon, type Soon } from '../store/sql';
import type { Store } from '../store/store';
import type { BeverageRequest, RequestChange } from '../store/beverage-requests';
import type { ServiceMode } from '../course/service-mode';
import { requireSiteField } from '../routes/sites';
import { consoleRequest, createListWriter, RECENT_MS, REQUEST_LIFETIME_MS } from './requests-view';
import { tokenDigest, type OperatorToken } from './operator-token';
import { SESSION_MS, type ConsoleRole } from '../store/console-sessions';
import { managerRoutes, type ManagerOptions } from './manager-routes';
import { contentRoutes } from './content-routes';
import { createGuessLanes } from './guess-lanes';
import { REPO_ROOT } from '../repo-root';

export const SESSION_COOKIE = 'console_session';
// From the repository, not from this file: `npm start` runs a built copy of this code out of dist/.
const PUBLIC = join(REPO_ROOT, 'server', 'console', 'public');
const FILES: Record<string, { file: string; type: string }> = {
  '/console': { file: 'index.html', type: 'text/html; charset=utf-8' },
  '/console/console.js': { file: 'console.js', type: 'text/javascript; charset=utf-8' },
  '/console/console.css': { file: 'console.css', type: 'text/css; charset=utf-8' },
};
// The content editor is bundled (scripts/console-script.mjs) by the build, `npm start` and the browser tests.
const BUILT = join(REPO_ROOT, 'dist', 'console');
const BUILT_FILES: Record<string, string> = {
  '/console/content.js': 'text/javascript; charset=utf-8',
  '/console/content.css': 'text/css; charset=utf-8',
};
const REQUEST_ID = /^[0-9a-f]{32}$/;
const PHONE_LIMIT = 32;
const CLOCK = /^([01]\d|2[0-3]):([0-5]\d)(:([0-5]\d))?$/;

export interface ConsoleOptions {
  /** Each role's token; the manager may do everything the attendant may. */
  tokens: Record<ConsoleRole, OperatorToken>;
  publicUrl: string;
  now: () => Date;
  manager: ManagerOptions;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Who a console request acts as, once its token or session is checked. */
    consoleRole?: ConsoleRole;
  }
}

function cookieOf(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const [key, ...value] = part.trim().split('=');
    if (key === name) return value.join('=');
  }
  return undefined;
}

function bearerOf(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = header ? /^Bearer (.+)$/.exec(header) : null;
  return match?.[1];
}

/** HH:mm or HH:mm:ss, stored as HH:mm:ss. */
function clockText(source: Record<string, unknown>, name: string): string {
  const match = CLOCK.exec(text(source, name, { max: 8 }));
  if (!match) throw badRequest(`${name} must be a time of day as HH:mm`);
  return `${match[1]}:${match[2]}:${match[4] ?? '00'}`;
}

/**
 * The course's console: its page, and the operator routes behind the two
 * roles' tokens (the attendant's works the cart; the manager's also the
 * course's messages, reviews and scores). A login sets a session cookie that a page elsewhere cannot send
 * (SameSite=Strict) or read (HttpOnly); writes made with it must also come
 * from the console's own origin. Scripts may present the token itself as a
 * bearer token instead.
 */
export async function consoleRoutes(app: FastifyInstance, store: Store, options: ConsoleOptions): Promise<void> {
  const { tokens, now } = options;
  const sessions = store.consoleSessions;
  const guesses = createGuessLanes({ sql: store.sql });
  const publicOrigin = new URL(options.publicUrl).origin;
  const files = Object.fromEntries(
    Object.entries(FILES).map(([path, { file, type }]) => [path, { body: readFileSync(join(PUBLIC, file)), type }]),
  );

  // Declared, so that every request object keeps the one shape the server's code is compiled for.
  app.decorateRequest('consoleRole', undefined);
  const secure = (request: FastifyRequest) => publicOrigin.startsWith('https:') || request.protocol === 'https';
  const sameOrigin = (request: FastifyRequest) => {
    const origin = request.headers.origin;
    return origin !== undefined && (origin === publicOrigin || origin === `${request.protocol}://${request.host}`);
  };

  /**
   * The role whose token this is. Only wrong tokens are slowed, per address; the right one always passes.
   */
  const roleOf = (presented: string): ConsoleRole | undefined => {
    // Both are compared, so the time taken does not tell which role a near miss
    // was close to; against one digest, which the attendant's polled list pays for once.
    const presentedDigest = tokenDigest(presented);
    const manager = tokens.manager.matches(presentedDigest);
    const attendant = tokens.attendant.matches(presentedDigest);
    return manager ? 'manager' : attendant ? 'attendant' : undefined;
  };
  const checkToken = async (request: FastifyRequest, presented: string): Promise<ConsoleRole | undefined> => {
    let role: ConsoleRole | undefined;
    await guesses.check(request.ip, () => (role = roleOf(presented)) !== undefined);
    return role;
  };
  /** The role of a right token that need not wait behind other tries from its address. */
  const roleAtOnce = (request: FastifyRequest, presented: string): ConsoleRole | undefined => {
    let role: ConsoleRole | undefined;
    guesses.passesAtOnce(request.ip, () => (role = roleOf(presented)) !== undefined);
    return role;
  };

  for (const [path, file] of Object.entries(files)) {
    app.get(path, (_request, reply) => reply.type(file.type).header('cache-control', 'no-cache').send(file.body));
  }
  // Read at each request rather than at start, so a service without the build
  // still serves the rest; and not kept, since only a manager's editing loads
  // them and the editor's script is half a megabyte.
  for (const [path, type] of Object.entries(BUILT_FILES)) {
    app.get(path, async (_request, reply) => {
      const body = await readFile(join(BUILT, path.replace('/console/', ''))).catch(() => undefined);
      if (!body) throw new HttpError(503, 'the content editor is not built: run npm run build');
      return reply.type(type).header('cache-control', 'no-cache').send(body);
    });
  }

  app.post('/console/login', async (request, reply) => {
    // Logging someone in from another page would let it act as them: the form must come from here.
    if (request.headers.origin !== undefined && !sameOrigin(request)) throw new HttpError(403, 'login from another origin');
    const presented = text(fieldsOf(request.body), 'token', { max: 200 });
    const role = await checkToken(request, presented);
    if (!role) throw new HttpError(401, 'wrong operator token');
    const attributes = ['Path=/console', 'HttpOnly', 'SameSite=Strict', `Max-Age=${SESSION_MS / 1000}`];
    if (secure(request)) attributes.push('Secure');
    reply.header('set-cookie', `${SESSION_COOKIE}=${await sessions.open(role)}; ${attributes.join('; ')}`);
    return { ok: true, role };
  });

  app.post('/console/logout', async (request, reply) => {
    if (!sameOrigin(request)) throw new HttpError(403, 'logout from another origin');
    await sessions.close(cookieOf(request, SESSION_COOKIE));
    reply.header('set-cookie', `${SESSION_COOKIE}=; Path=/console; HttpOnly; SameSite=Strict; Max-Age=0`);
    return { ok: true };
  });

  await app.register(
    async (api) => {
      const refusal = async (request: FastifyRequest): Promise<HttpError | undefined> => {
        request.consoleRole = await sessions.roleOf(cookieOf(request, SESSION_COOKIE));
        if (!request.consoleRole) return new HttpError(401, 'operator token required');
        // The cookie goes with any request the browser makes; only the console's own page may write with it.
        if (request.method !== 'GET' && request.method !== 'HEAD' && !sameOrigin(request)) {
          return new HttpError(403, 'operator writes must come from the console');
        }
        return undefined;
      };
      // A plain callback rather than an async hook: the list is polled every few seconds by every attendant.
      api.addHook('onRequest', (request, reply, done) => {
        reply.header('cache-control', 'no-store');
        const bearer = bearerOf(request);
        if (bearer !== undefined) {
          // Answered without a wait when nothing is ahead of it: the attendant's list is polled every few seconds.
          request.consoleRole = roleAtOnce(request, bearer);
          if (request.consoleRole) return done();
          // A script's token waits its turn behind the wrong ones from the same address.
          checkToken(request, bearer).then(
            (role) => {
              request.consoleRole = role;
              done(role ? undefined : new HttpError(401, 'wrong operator token'));
            },
            (error: Error) => done(error),
          );
          return;
        }
        refusal(request).then(
          (refused) => done(refused),
          (error: Error) => done(error),
        );
      });

      const siteOf = (request: FastifyRequest): Soon<string> => {
        const named = queryOf(request).site;
        return soon(named ?? store.sites.firstId(), (siteId) => {
          if (siteId === undefined) throw notFound('site');
          return soon(requireSiteField(store, siteId, 'site'), (site) => site.site_id);
        });
      };

      const cart = async (siteId: string) => {
        const settings = (await store.cart.settings(siteId))!;
        const course = await store.sites.course(siteId);
        const holes = (course?.courses[0]?.holes ?? []).map((h) => h.hole_no).sort((a, b) => a - b);
        return { ...settings, holes };
      };

      api.get('/session', (request) => ({ role: request.consoleRole, channels: options.manager.channels() }));

      const listJson = createListWriter();
      // Polled every few seconds by every attendant: on SQLite it answers without waiting a turn.
      api.get('/requests', (request, reply) =>
        soon(siteOf(request), (siteId) => {
          const at = now();
          const bornAfter = new Date(at.getTime() - REQUEST_LIFETIME_MS).toISOString();
          const closedAfter = new Date(at.getTime() - RECENT_MS).toISOString();
          const open = store.beverageRequests.openFor(siteId, bornAfter);
          const recent = store.beverageRequests.recentlyClosedFor(siteId, bornAfter, closedAfter);
          // Both asked at once, as PostgreSQL can answer them side by side.
          const both =
            open instanceof Promise || recent instanceof Promise ? Promise.all([open, recent]) : ([open, recent] as const);
          // Written here as JSON.stringify would write { now, open, recent }, with each list's text kept.
          return soon(both, ([opened, closed]) => {
            reply.type('application/json; charset=utf-8');
            return `{"now":${JSON.stringify(at.toISOString())},"open":${listJson(opened, at)},"recent":${listJson(closed, at)}}`;
          });
        }),
      );

      const act =
        (run: (id: string) => Promise<RequestChange>) => async (request: FastifyRequest<{ Params: { id: string } }>) => {
          const siteId = await siteOf(request);
          const { id } = request.params;
          if (!REQUEST_ID.test(id)) throw badRequest('id must be 32 lower-case hexadecimal digits');
          const before = await store.beverageRequests.find(id);
          if (!before || !(await store.beverageRequests.belongsTo(id, siteId))) throw notFound('beverage request');
          const at = now();
          // An order the phone has forgotten is not answered any more.
          if (consoleRequest(before, at).state === 'expired') return { changed: false, request: consoleRequest(before, at) };
          const change = await run(id);
          if ('missing' in change) throw notFound('beverage request');
          // Closed meanwhile (the player cancelled, say): the attendant sees what it became, not an error.
          const record: BeverageRequest = 'record' in change ? change.record : change.closed;
          return { changed: 'record' in change, request: consoleRequest(record, at) };
        };
      api.post(
        '/requests/:id/accept',
        act((id) => store.beverageRequests.answer(id, true)),
      );
      api.post(
        '/requests/:id/reject',
        act((id) => store.beverageRequests.answer(id, false)),
      );
      api.post(
        '/requests/:id/serve',
        act((id) => store.beverageRequests.serve(id)),
      );

      api.get('/cart', async (request) => cart(await siteOf(request)));

      api.post('/cart/service', async (request) => {
        const siteId = await siteOf(request);
        const body = fieldsOf(request.body);
        const mode = wholeNumber(body, 'mode', 1, 3) as ServiceMode;
        const phone = body.phone_number === undefined ? undefined : text(body, 'phone_number', { max: PHONE_LIMIT });
        const start = clockText(body, 'service_start');
        const end = clockText(body, 'service_end');
        const phoneAfter = phone ?? (await store.cart.settings(siteId))!.phone_number;
        if (mode === 2 && phoneAfter.trim() === '') throw badRequest('phone_number is needed for the on-call service');
        await store.cart.setMode(siteId, mode, phone, { start, end });
        return cart(siteId);
      });

      api.post('/cart/hole', async (request) => {
        const siteId = await siteOf(request);
        const body = fieldsOf(request.body);
        const unknown = body.hole === '';
        await store.cart.setCartHole(siteId, unknown ? null : hole(body, 'hole'));
        return cart(siteId);
      });

      api.post('/cart/position', async (request) => {
        const siteId = await siteOf(request);
        const body = fieldsOf(request.body);
        const latitude = degrees(text(body, 'latitude', { max: 32 }), 90);
        const longitude = degrees(text(body, 'longitude', { max: 32 }), 180);
        if (latitude === null) throw badRequest('latitude must be a number of degrees');
        if (longitude === null) throw badRequest('longitude must be a number of degrees');
        const holes = (await store.sites.course(siteId))?.courses[0]?.holes ?? [];
        let nearest: { hole: number; yards: number } | undefined;
        for (const h of holes) {
          const yards = distanceYards([latitude, longitude], h.green.middle);
          if (!nearest || yards < nearest.yards) nearest = { hole: h.hole_no, yards };
        }
        if (!nearest) throw badRequest('the course has no greens to measure from');
        await store.cart.setCartHole(siteId, nearest.hole);
        return { ...(await cart(siteId)), yards: Math.round(nearest.yards) };
      });

      await api.register(async (manager) => {
        manager.addHook('onRequest', async (request) => {
          if (request.consoleRole !== 'manager') throw new HttpError(403, "this needs the manager's token");
        });
        managerRoutes(manager, store, { ...options.manager, siteOf, now });
        await contentRoutes(manager, store, { siteOf, now, publicUrl: options.publicUrl });
      });
    },
    { prefix: '/console/api' },
  );
}

/**
 * Decimal degrees as a browser's position gives them. Number() alone also
 * takes "0x10", "1e1" and blanks, which would put the cart at a made-up hole.
 */
function degrees(raw: string, limit: number): number | null {
  if (!/^[+-]?\d{1,3}(\.\d+)?$/.test(raw.trim())) return null;
  const value = Number(raw);
  return Math.abs(value) <= limit ? value : null;
}
