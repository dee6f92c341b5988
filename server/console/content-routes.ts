/*
 * Registers the content routes of one manager in two separate Fastify scopes, because drafts and
 * photos need different body parsers. The first scope reads JSON under a large limit and serves
 * the draft, publishing and the versions; the second takes each body as raw bytes and stores a
 * photo. Each handler first asks siteOf for the site, then hands that id to the draft functions or
 * the store. Publishing, republishing and uploading answer 201 with what they made.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyError, FastifyInstance, FastifyRequest, FastifySchemaValidationError } from 'fastify';
import {
  consoleContentDraft,
  consoleContentVersions,
  consolePublishContent,
  consoleRepublishContent,
  consoleSaveContentDraft,
  consoleUploadPhoto,
  PHOTO_MAX_BYTES,
  PHOTO_PATH,
  type ContentDraft,
} from '../../contracts/console-content';
import { currentDraft, publishCurrentDraft, republishVersion, saveDraft } from '../content/drafts';
import { PhotoRefused, preparePhoto } from '../content/photos';
import { schemaOf } from '../http/contract';
import { badRequest, HttpError } from '../http/errors';
import type { Soon } from '../store/sql';
import type { Store } from '../store/store';

/** A draft is pages of HTML: far more than a form, far less than this. */
const DRAFT_BODY_LIMIT = 5 * 1024 * 1024;

export interface ContentRouteOptions {
  /**
   * May answer at once or later, so the handlers await it before they read or write anything for
   * the site.
   */
  siteOf: (request: FastifyRequest) => Soon<string>;
  now: () => Date;
  /** Written into the published content, and the address photos are fetched from. */
  publicUrl: string;
}

const tooLarge = (error: FastifyError) => error.code === 'FST_ERR_CTP_BODY_TOO_LARGE';

/** "/pages/2/html" as the draft's member "pages[2].html", the way the checks after it name members. */
function memberName(path: string): string {
  // Filtering drops the empty part before the leading slash. A part made only of digits becomes an
  // index, and the first part gets no dot. An empty path gives an empty string, which the caller
  // replaces.
  return path
    .split('/')
    .filter(Boolean)
    .map((part, i) => (/^\d+$/.test(part) ? `[${part}]` : i === 0 ? part : `.${part}`))
    .join('');
}

/** A draft refused by its schema, with the member at fault named first. */
function draftSchemaError(errors: FastifySchemaValidationError[]): Error {
  // Only the first error is reported. For an extra member the schema error points at the object
  // that holds it and gives the name apart, so the name is added to the path: "/pages/0" with
  // extra "colour" reads "pages[0].colour: is not a member of a draft". An error at the root with
  // no extra name is put down to "the draft".
  const [first] = errors;
  const extra = (first?.params as { additionalProperty?: string } | undefined)?.additionalProperty;
  const member = memberName(`${first?.instancePath ?? ''}${extra ? `/${extra}` : ''}`) || 'the draft';
  return badRequest(`${member}: ${extra ? 'is not a member of a draft' : (first?.message ?? 'is not as a draft has it')}`);
}

/** The manager's content: the draft, photos, publishing and the versions. Mounted behind the manager's guard. */
export async function contentRoutes(manager: FastifyInstance, store: Store, options: ContentRouteOptions): Promise<void> {
  const { siteOf, now, publicUrl } = options;
  // Trailing slashes go, so that joining PHOTO_PATH and a file name below does not depend on how
  // the setting was written.
  const base = publicUrl.replace(/\/+$/, '');
  // Mounted under /console/api, so the contracts' paths lose that prefix here.
  const path = (url: string) => url.replace(/^\/console\/api/, '');
  // Finds the list entry for a version number just returned by publishing. If the list does not
  // have it, an entry is made from the number and the present time, so the 201 answer still
  // carries a version.
  const version = async (siteId: string, lastUpdate: number) => {
    const found = (await store.drafts.versions(siteId)).find((v) => v.last_update === lastUpdate);
    return found ?? { last_update: lastUpdate, published_at: now().toISOString(), republishable: true };
  };

  await manager.register(async (drafts) => {
    // Holds for this scope alone: the larger limit and the error text do not reach the photo route
    // or the manager's other routes.
    drafts.addContentTypeParser(
      'application/json',
      { parseAs: 'string', bodyLimit: DRAFT_BODY_LIMIT },
      (_request, body, done) => {
        try {
          done(null, JSON.parse(body as string));
        } catch {
          done(badRequest('the draft is not JSON'));
        }
      },
    );

    drafts.get(path(consoleContentDraft.url), { schema: schemaOf(consoleContentDraft) }, async (request) =>
      currentDraft(store, await siteOf(request)),
    );

    drafts.put(
      path(consoleSaveContentDraft.url),
      { schema: schemaOf(consoleSaveContentDraft), schemaErrorFormatter: draftSchemaError },
      async (request) => saveDraft(store, await siteOf(request), request.body as ContentDraft, publicUrl, now()),
    );

    // Nothing from the request body is passed on, so a client has to save its edits before it
    // calls this.
    drafts.post(path(consolePublishContent.url), { schema: schemaOf(consolePublishContent) }, async (request, reply) => {
      const siteId = await siteOf(request);
      const lastUpdate = await publishCurrentDraft(store, siteId, publicUrl, now());
      return reply.code(201).send({ version: await version(siteId, lastUpdate) });
    });

    drafts.get(path(consoleContentVersions.url), { schema: schemaOf(consoleContentVersions) }, async (request) => ({
      versions: await store.drafts.versions(await siteOf(request)),
    }));

    drafts.post(path(consoleRepublishContent.url), { schema: schemaOf(consoleRepublishContent) }, async (request, reply) => {
      const siteId = await siteOf(request);
      const { last_update } = request.params as { last_update: string };
      // The path parameter arrives as text. The number that comes back, not the one asked for,
      // identifies the version in the answer.
      const lastUpdate = await republishVersion(store, siteId, Number(last_update), publicUrl, now());
      return reply.code(201).send({ version: await version(siteId, lastUpdate) });
    });
  });

  await manager.register(async (photos) => {
    // Any file is taken in and judged by its content, never by its name or the type the browser guessed.
    photos.removeAllContentTypeParsers();
    // With the inherited parsers gone, a JSON or text upload lands here too and reaches the
    // handler as a Buffer.
    photos.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: PHOTO_MAX_BYTES }, (_request, body, done) =>
      done(null, body),
    );
    // An error thrown in here goes on to the error handler of the enclosing scope. Only the
    // over-limit error is reworded first; a limit of 8 * 1024 * 1024 bytes would read "8 MB".
    photos.setErrorHandler((error: FastifyError) => {
      if (tooLarge(error)) throw new HttpError(413, `the photo is larger than ${PHOTO_MAX_BYTES / 1024 / 1024} MB`);
      throw error;
    });

    photos.post(path(consoleUploadPhoto.url), { schema: schemaOf(consoleUploadPhoto) }, async (request, reply) => {
      const siteId = await siteOf(request);
      const body = request.body;
      // A request without a body may bring no Buffer at all, and an empty file brings one of
      // length 0; both are refused before any image work.
      if (!Buffer.isBuffer(body) || body.length === 0) throw badRequest('no file was sent');
      let prepared;
      try {
        prepared = await preparePhoto(body);
      } catch (error) {
        // A refused photo is the sender's matter and becomes a bad request with its reason; other
        // errors pass through unchanged.
        if (error instanceof PhotoRefused) throw badRequest(error.message);
        throw error;
      }
      // Sixteen random bytes give 32 hex characters. One id serves both addresses below, which
      // differ only in their extension.
      const id = randomBytes(16).toString('hex');
      await store.drafts.addPhoto(siteId, id, prepared);
      const photo = {
        id,
        url: `${base}${PHOTO_PATH}/${id}.jpg`,
        webp: `${base}${PHOTO_PATH}/${id}.webp`,
        width: prepared.width,
        height: prepared.height,
      };
      return reply.code(201).send({ photo });
    });
  });
}
