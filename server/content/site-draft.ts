import type { ContentDraft } from '../../contracts/console-content';
import type { CourseDefinition, PageDefinition } from '../../course/definition';
import type { Store } from '../store/store';

const pageDraft = (page: PageDefinition) => ({
  page_id: page.page_id,
  page_name: page.page_name,
  html: page.blocks.map((block) => block.html).join('\n'),
});

/** The course's content as the console edits it: the definition's content and the service's tips and review settings. */
export async function siteDraft(store: Store, course: CourseDefinition): Promise<ContentDraft> {
  const [review, protips] = await Promise.all([store.reviews.info(course.site_id), store.protips.list(course.site_id)]);
  return {
    courseName: course.courseName,
    courseAddress: course.courseAddress,
    coursePhoneNumber: course.coursePhoneNumber,
    button_title: course.button_title,
    button_two_title: course.button_two_title,
    button_two_action: course.button_two_action,
    aboutPage: pageDraft(course.aboutPage),
    pages: course.pages.map(pageDraft),
    gallery: [...course.gallery],
    coursesTevlo: course.teeTimes.map(({ id, name, url }) => ({ id, name, url })),
    protips: protips.map((entry) => entry.tip),
    review: {
      reviewable: review?.reviewable ?? false,
      review_message: review?.review_message ?? '',
      review_completed_message: review?.review_completed_message ?? '',
    },
  };
}

/** Keeps what a version was published from, so the console can publish it again. */
export async function keepVersionDraft(store: Store, course: CourseDefinition, lastUpdate: number): Promise<void> {
  await store.drafts.keepVersion(course.site_id, lastUpdate, await siteDraft(store, course));
}

/**
 * The definition with the draft's content in it; everything the console does
 * not edit (holes, tees, identifiers, flags) stays as it is. A page whose HTML
 * is unchanged keeps its blocks; an edited one becomes one block, stamped now.
 */
export function definitionWith(base: CourseDefinition, draft: ContentDraft, nowSeconds: number): CourseDefinition {
  const known = new Map([base.aboutPage, ...base.pages].map((page) => [page.page_id, page]));
  const toPage = (page: ContentDraft['aboutPage']): PageDefinition => {
    const before = known.get(page.page_id);
    const unchanged = before && pageDraft(before).html === page.html;
    const blocks = unchanged
      ? before.blocks
      : [{ fck_id: before?.blocks[0]?.fck_id ?? `${page.page_id}01`, html: page.html, mod_time: nowSeconds }];
    return { page_id: page.page_id, page_name: page.page_name, blocks };
  };
  return {
    ...base,
    courseName: draft.courseName,
    courseAddress: draft.courseAddress,
    coursePhoneNumber: draft.coursePhoneNumber,
    button_title: draft.button_title,
    button_two_title: draft.button_two_title,
    button_two_action: draft.button_two_action.trim(),
    aboutPage: toPage(draft.aboutPage),
    pages: draft.pages.map(toPage),
    gallery: [...draft.gallery],
    teeTimes: draft.coursesTevlo.map(({ id, name, url }) => ({ id, name, url })),
  };
}
