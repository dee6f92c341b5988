import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sampleCourse } from '../../course/sample-course';
import type { CourseDefinition } from '../../course/definition';
import { buildServer, type ServerOptions } from '../app';
import { TABLES } from '../store/schema';

export const SITE = sampleCourse.site_id;
export const BIZ = sampleCourse.biz_id;
/** A well-formed site identifier that no site has. */
export const UNKNOWN_SITE = 'f'.repeat(32);

/** A second course on the same host, for checks that sites stay apart. */
export const otherCourse: CourseDefinition = { ...sampleCourse, site_id: 'a'.repeat(32), biz_id: '99' };

export function tempDir(): string {
  return mkdtempSync(join(tmpdir(), 'course-server-'));
}

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  /** The body read as JSON, or undefined when it is not JSON. */
  json: unknown;
}

/** Form encoding as the app writes it: brackets escaped, spaces as "+". */
export function form(pairs: [string, string][] | Record<string, string>): string {
  return new URLSearchParams(Array.isArray(pairs) ? pairs : Object.entries(pairs)).toString();
}

export interface TestServer {
  app: FastifyInstance;
  base: string;
  dbPath: string;
  dir: string;
  request(method: string, path: string, body?: string, headers?: Record<string, string>): Promise<Reply>;
  get(path: string, headers?: Record<string, string>): Promise<Reply>;
  post(path: string, body: string, headers?: Record<string, string>): Promise<Reply>;
  put(path: string, body: string, headers?: Record<string, string>): Promise<Reply>;
  /** Every row of every table, read through a connection of its own. */
  dump(): string;
  close(): Promise<void>;
}

export interface TestOptions extends Partial<ServerOptions> {
  /** A folder that outlives the server, for restarts; a fresh one otherwise. */
  dir?: string;
  /** Hooks a test adds before the server starts listening. */
  beforeListen?: (app: FastifyInstance) => void;
}

export async function startServer(options: TestOptions = {}): Promise<TestServer> {
  const dir = options.dir ?? tempDir();
  const dbPath = options.dbPath ?? join(dir, 'course.sqlite');
  const app = await buildServer({ publicUrl: 'http://127.0.0.1:8080', ...options, dbPath });
  options.beforeListen?.(app);
  const base = await app.listen({ host: '127.0.0.1', port: 0 });

  const request = async (method: string, path: string, body?: string, headers: Record<string, string> = {}) => {
    const init: RequestInit = { method, headers: { ...headers } };
    if (body !== undefined) {
      init.body = body;
      init.headers = { 'content-type': 'application/x-www-form-urlencoded', ...headers };
    }
    const response = await fetch(base + path, init);
    const text = await response.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: response.status, headers: response.headers, text, json };
  };

  return {
    app,
    base,
    dbPath,
    dir,
    request,
    get: (path, headers) => request('GET', path, undefined, headers),
    post: (path, body, headers) => request('POST', path, body, headers),
    put: (path, body, headers) => request('PUT', path, body, headers),
    dump: () => dumpDatabase(dbPath),
    async close() {
      await app.close();
      if (!options.dir) rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function dumpDatabase(dbPath: string): string {
  const db = new Database(dbPath, { readonly: true });
  try {
    return JSON.stringify(TABLES.map((table) => db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()));
  } finally {
    db.close();
  }
}

export function rowCount(dbPath: string, table: (typeof TABLES)[number]): number {
  const db = new Database(dbPath, { readonly: true });
  try {
    return (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
  } finally {
    db.close();
  }
}

/** The header that shows a profile's key, as the phone that holds it sends it. */
export const keyHeader = (key: string) => ({ 'x-profile-key': key });

/** A new profile's id and the creating phone's key. */
export async function createProfile(server: TestServer, email: string, name = 'Ann Lee', number = '') {
  const reply = await server.post('/parvex_profiles', profileForm(email, name, number));
  if (reply.status !== 201) throw new Error(`creating ${email}: ${reply.status} ${reply.text}`);
  const { id, profile_key } = reply.json as { id: string; profile_key: string };
  return { id, key: profile_key, headers: keyHeader(profile_key) };
}

export const profileForm = (email: string, name = 'Ann Lee', number = '') =>
  form({ 'parvex_profile[email]': email, 'parvex_profile[name]': name, 'parvex_profile[parvex_number]': number });

export const beverageForm = (hole = '5', cart = '12', site = SITE) =>
  form({ legacy_site_id: site, hole_requested_from: hole, cart_id: cart });

export const scoreForm = (
  profileId: string,
  options: { tee?: number; scores?: number[]; date?: string; publish?: boolean; submission?: string } = {},
) =>
  form([
    ['publish_to_parvex', String(options.publish ?? false)],
    ['golf_score[legacy_id]', SITE],
    ['golf_score[tee_id]', String(options.tee ?? sampleCourse.tees[0]!.id)],
    ['golf_score[parvex_profile_id]', profileId],
    ...(options.scores ?? Array.from({ length: 18 }, () => 4)).map((s): [string, string] => [
      'golf_score[scorecard][]',
      String(s),
    ]),
    ['golf_score[date_played]', options.date ?? '2026-06-01'],
    ...(options.submission === undefined ? [] : [['golf_score[submission_id]', options.submission] as [string, string]]),
  ]);

export const reviewForm = (rating: number, comments: string, name = 'Ann Lee') =>
  form({
    legacy_id: SITE,
    'course_review[comments]': comments,
    'course_review[display_name]': name,
    'course_review[email]': 'ann@example.com',
    'course_review[rating]': String(rating),
  });
