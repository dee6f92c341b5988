import type { ContentDraft } from '../../contracts/console-content';
import { applyPayload } from '../../contracts/content/apply';
import { contentShapeProblem } from '../../contracts/content/content-shape';
import { draftProblem } from '../../contracts/content/draft-check';
import { PayloadError } from '../../contracts/content/payload-reader';
import { buildPayload } from '../../course/build-payload';
import { checkCourseDefinition } from '../../course/check-course';
import type { CourseDefinition } from '../../course/definition';
import { badRequest, notFound } from '../http/errors';
import type { Store } from '../store/store';
import { publishVersion } from './publish-version';
import { contentHtmlSanitiser } from './sanitise';
import { definitionWith, siteDraft } from './site-draft';

/** The shape check names the record's members; a page's blocks are its `html` in a draft. */
const draftMember = (problem: string) => problem.replace(/^((?:pages\[\d+\])|aboutPage)\.fcks\[\d+\]\.fck_text/, '$1.html');

const seconds = (at: Date) => Math.floor(at.getTime() / 1000);

async function courseOf(store: Store, siteId: string): Promise<CourseDefinition> {
  const course = await store.sites.course(siteId);
  if (!course) throw notFound('site');
  return course;
}

/**
 * Refuses (400) a draft the phones could not show: the payload it would
 * publish is read by the phones' own reader and shape check, then held against
 * what the phones would show wrongly and against the course definition's rules.
 */
export function checkDraft(base: CourseDefinition, draft: ContentDraft, publicUrl: string, now: Date): CourseDefinition {
  const problem = draftProblem(draft);
  if (problem) throw badRequest(problem);
  const course = definitionWith(base, draft, seconds(now));
  const target: { db: Record<string, unknown> | undefined } = { db: undefined };
  try {
    applyPayload(target, buildPayload(course, { publicUrl }));
  } catch (error) {
    if (!(error instanceof PayloadError)) throw error;
    throw badRequest(`phones could not read this content: ${error.message}`);
  }
  const shape = contentShapeProblem(target.db);
  if (shape) throw badRequest(draftMember(shape));
  const rules = checkCourseDefinition(course);
  if (rules.length > 0) throw badRequest(rules.join('; '));
  return course;
}

/** The draft with its page HTML as phones would show it. */
async function sanitised(draft: ContentDraft): Promise<ContentDraft> {
  const sanitise = await contentHtmlSanitiser();
  const page = (p: ContentDraft['aboutPage']) => ({ ...p, html: sanitise(p.html) });
  return { ...draft, aboutPage: page(draft.aboutPage), pages: draft.pages.map(page) };
}

export interface DraftState {
  draft: ContentDraft;
  saved_at: string | null;
  published: number | null;
}

export async function currentDraft(store: Store, siteId: string): Promise<DraftState> {
  const [saved, latest] = await Promise.all([store.drafts.draft(siteId), store.content.latest(siteId)]);
  const published = latest?.last_update ?? null;
  if (saved) return { ...saved, published };
  return { draft: await siteDraft(store, await courseOf(store, siteId)), saved_at: null, published };
}

export async function saveDraft(
  store: Store,
  siteId: string,
  draft: ContentDraft,
  publicUrl: string,
  now: Date,
): Promise<DraftState> {
  const clean = await sanitised(draft);
  checkDraft(await courseOf(store, siteId), clean, publicUrl, now);
  const savedAt = await store.drafts.saveDraft(siteId, clean);
  return { draft: clean, saved_at: savedAt, published: (await store.content.latest(siteId))?.last_update ?? null };
}

/**
 * Publishes a draft as the next version, by the same path as the content
 * command, with the tips and review settings it carries; the draft is then
 * the published content, so it is no longer kept apart.
 */
async function publishDraft(store: Store, siteId: string, draft: ContentDraft, publicUrl: string, now: Date): Promise<number> {
  const clean = await sanitised(draft);
  const course = checkDraft(await courseOf(store, siteId), clean, publicUrl, now);
  return store.transaction(async (tx) => {
    for (const [index, tip] of clean.protips.entries()) {
      await tx.protips.set(siteId, index + 1, tip?.trim() ? tip.trim() : null);
    }
    await tx.drafts.setReview(siteId, clean.review);
    const lastUpdate = await publishVersion(tx, course, publicUrl, now);
    await tx.drafts.dropDraft(siteId);
    return lastUpdate;
  });
}

export async function publishCurrentDraft(store: Store, siteId: string, publicUrl: string, now: Date): Promise<number> {
  return publishDraft(store, siteId, (await currentDraft(store, siteId)).draft, publicUrl, now);
}

/** An earlier version's content, published again as the newest (phones only take newer versions). */
export async function republishVersion(
  store: Store,
  siteId: string,
  lastUpdate: number,
  publicUrl: string,
  now: Date,
): Promise<number> {
  const draft = await store.drafts.versionDraft(siteId, lastUpdate);
  if (!draft) throw notFound('a kept version with that number');
  return publishDraft(store, siteId, draft, publicUrl, now);
}
