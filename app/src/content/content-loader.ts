import type { BusyIndicator } from '../platform/busy/definitions';
import type { DialogService } from '../platform/dialogs/definitions';
import { FileStoreError, type FileStore } from '../platform/file-store/definitions';
import { HttpError, type HttpClient, type HttpResponse } from '../platform/http/definitions';
import type { NetworkStatus } from '../platform/network/definitions';
import { formEncode } from '../service/form-encoding';
import type { Logger } from '../shell/logger';
import { applyPayload } from '../../../contracts/content/apply';
import { contentShapeProblem } from '../../../contracts/content/content-shape';
import type { Db } from './db';
import { PayloadError } from '../../../contracts/content/payload-reader';
import { quotePayloadText } from '../../../contracts/content/quoted-text';

export const CACHE_DIRECTORY = 'golfApp';
export const CONTENT_HOST_PATH = '/golf/mobile_app/get_content.php';

/** Members the content host does not send: a download without a service address takes them from the record before it. */
export const CARRIED_MEMBERS = ['vantor_rails_endpoint', 'legacy_endpoint', 'sender_id', 'beta', 'production'] as const;

export interface ContentLoader {
  /**
   * Starts reading the cache file, so that the ready signal finds its text at hand. Nothing is applied
   * until `onDeviceReady`, which reads afresh when this was not called.
   */
  readAhead(): void;
  /** Reads and applies the cache, then checks the content host when online. Acts at its first call only. */
  onDeviceReady(): Promise<void>;
  checkDb(): Promise<void>;
  updateDB(): Promise<void>;
  writeFile(text: string): Promise<void>;
  fail(error: unknown): void;
  getDatabaseCacheFileName(): string;
  getHostName(): string;
}

export interface ContentLoaderDeps {
  /** Where the current record lives; applying content replaces `db`. */
  myApp: { db: Db };
  files: FileStore;
  network: NetworkStatus;
  http: HttpClient;
  busy: BusyIndicator;
  dialogs: DialogService;
  logger: Logger;
  /** Clears the screen cache, so screens are built again from new content. */
  clearScreenCache(): void;
  settings: { contentHost: string; waitLimitMs: number };
}

/** Why a request failed, in the words that go into the console line and the message. */
interface RequestFailure {
  message: string;
  status?: number;
  kind: string;
}

/** Builds one appended member assignment; texts are quoted so a quote or line break in them reads back unchanged. */
export function memberPiece(member: string, value: unknown): string {
  const written = typeof value === 'boolean' ? String(value) : quotePayloadText(String(value));
  return `;\nMyApp.db.${member} = ${written};`;
}

/** The check's `update` counts as true as well when it is a number or text reading as 1. */
export function updateAnswer(reply: unknown): boolean {
  if (typeof reply !== 'object' || reply === null) return false;
  const update = (reply as { update?: unknown }).update;
  if (update === true) return true;
  if (typeof update === 'number') return update === 1;
  return typeof update === 'string' && update.trim() !== '' && Number(update) === 1;
}

export function createContentLoader(deps: ContentLoaderDeps): ContentLoader {
  const { myApp, files, logger } = deps;
  let started = false;
  let readingAhead: { path: string; text: Promise<string> } | null = null;

  const fileNameOf = (db: Pick<Db, 'site_id' | 'biz_id'>) => `db_${db.site_id}_${db.biz_id}.txt`;
  const pathOf = (db: Pick<Db, 'site_id' | 'biz_id'>) => `${CACHE_DIRECTORY}/${fileNameOf(db)}`;

  /**
   * Reads `text` into a new record without touching the one in use. Returns
   * null for an empty text; throws a text naming the fault for anything that
   * does not read or that the screens could not show.
   */
  function readContent(text: string): Db | null {
    const scratch: { db: Db | undefined } = { db: undefined };
    try {
      applyPayload(scratch, text);
    } catch (error) {
      if (error instanceof PayloadError) throw new Error(error.message);
      throw error;
    }
    if (!scratch.db) return null;
    const problem = contentShapeProblem(scratch.db);
    if (problem) throw new Error(problem);
    return scratch.db;
  }

  async function request(params: [string, string][]): Promise<HttpResponse> {
    const hide = deps.busy.show();
    try {
      return await deps.http.request({
        method: 'GET',
        url: loader.getHostName() + CONTENT_HOST_PATH + '?' + formEncode(params),
        headers: { 'Content-Type': 'application/json' },
        noCache: true,
        timeoutMs: deps.settings.waitLimitMs,
      });
    } finally {
      hide();
    }
  }

  const describe = (error: unknown): RequestFailure =>
    error instanceof HttpError
      ? { kind: error.kind, message: error.message }
      : { kind: 'error', message: error instanceof Error ? error.message : String(error) };

  function requestFailed(line: string, message: string, failure: RequestFailure) {
    logger.error(line + JSON.stringify(failure));
    deps.dialogs.plainAlert(message + failure.message);
  }

  const statusFailure = (response: HttpResponse): RequestFailure | null =>
    response.status >= 200 && response.status <= 299
      ? null
      : { kind: 'status', status: response.status, message: `the content host answered ${response.status}` };

  const loader: ContentLoader = {
    getDatabaseCacheFileName: () => fileNameOf(myApp.db),

    getHostName() {
      const db = myApp.db;
      const legacy = db.legacy_endpoint;
      const base = db.beta === true && typeof legacy === 'string' && legacy !== '' ? legacy : deps.settings.contentHost;
      return base.replace(/\/+$/, '');
    },

    readAhead() {
      if (started || readingAhead) return;
      const path = pathOf(myApp.db);
      const text = files.readText(path);
      // Its failure is dealt with when the ready signal takes the text.
      text.catch(() => undefined);
      readingAhead = { path, text };
    },

    async onDeviceReady() {
      if (started) return;
      started = true;
      // The name comes from the record current now: the built-in one.
      const path = pathOf(myApp.db);
      const ahead = readingAhead?.path === path ? readingAhead.text : null;
      readingAhead = null;
      // Read first: at every start but the first the file is there, and in a
      // browser each look in the store is a round trip of its own.
      let text = '';
      try {
        text = await (ahead ?? files.readText(path));
      } catch (error) {
        if (error instanceof FileStoreError && error.code === 'not-found') {
          try {
            await files.ensureDirectory(CACHE_DIRECTORY);
            await files.ensureFile(path);
          } catch (failed) {
            loader.fail(failed);
            return;
          }
        }
        // Otherwise a file that will not read counts as empty: the content in use stays.
      }
      try {
        const cached = readContent(text);
        if (cached) myApp.db = cached;
      } catch (error) {
        logger.error('cached content not applied, built-in content kept: ' + (error as Error).message);
      }
      let online = false;
      try {
        online = (await deps.network.connectionType()) !== 'none';
      } catch {
        // Not knowing is not being online: no request that would only fail.
      }
      if (online) await loader.checkDb();
    },

    async checkDb() {
      const db = myApp.db;
      let reply: unknown;
      try {
        const response = await request([
          ['site_id', String(db.site_id)],
          ['biz_id', String(db.biz_id)],
          ['updateStatus', String(db.lastUpdate)],
        ]);
        const failed = statusFailure(response);
        if (failed) return requestFailed('check db error ', 'An error occurred. app.db checkDb error: ', failed);
        try {
          reply = JSON.parse(response.body);
        } catch {
          return requestFailed('check db error ', 'An error occurred. app.db checkDb error: ', {
            kind: 'not-json',
            status: response.status,
            message: 'the content host did not answer in JSON',
          });
        }
      } catch (error) {
        return requestFailed('check db error ', 'An error occurred. app.db checkDb error: ', describe(error));
      }
      if (updateAnswer(reply)) await loader.updateDB();
    },

    async updateDB() {
      const db = myApp.db;
      let text: string;
      try {
        const response = await request([
          ['site_id', String(db.site_id)],
          ['biz_id', String(db.biz_id)],
          ['db', ''],
        ]);
        const failed = statusFailure(response);
        if (failed) return requestFailed('update db error ', 'An error occurred. app.db updateDB error: ', failed);
        text = response.body;
      } catch (error) {
        return requestFailed('update db error ', 'An error occurred. app.db updateDB error: ', describe(error));
      }

      const previous = myApp.db;
      let next: Db | null;
      try {
        next = readContent(text);
      } catch (error) {
        logger.error('downloaded content not applied: ' + (error as Error).message);
        return;
      }
      if (!next) {
        logger.error('downloaded content not applied: the content host sent an empty payload');
        return;
      }
      if (next.vantor_rails_endpoint === undefined) {
        for (const member of CARRIED_MEMBERS) {
          const value = previous[member];
          if (value === undefined || value === null) continue;
          (next as Record<string, unknown>)[member] = value;
          text += memberPiece(member, value);
        }
      }
      myApp.db = next;
      void loader.writeFile(text);
      deps.clearScreenCache();
    },

    async writeFile(text) {
      try {
        await files.ensureDirectory(CACHE_DIRECTORY);
        await files.writeText(pathOf(myApp.db), text);
      } catch (error) {
        loader.fail(error);
      }
    },

    fail(error) {
      const code = error instanceof FileStoreError ? error.code : ((error as { code?: unknown } | null)?.code ?? 'unknown');
      const described = error instanceof Error && !(error instanceof FileStoreError) ? { message: error.message } : error;
      logger.error('random fail in app.db ' + JSON.stringify(described));
      deps.dialogs.plainAlert('An error occurred. app.db fail: ' + String(code));
    },
  };
  return loader;
}
