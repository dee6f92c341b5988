import type { ContentDraft } from '../console-content';
import { isOpenableAddress } from './openable-address';

const DIGITS = /^\d+$/;

/**
 * The first thing in a draft that the phones would show wrongly although it
 * reads (a blank name, a link that cannot open, two pages with one id), as
 * "pages[2].page_name: ..."; null when there is none. What the phones could
 * not read at all is found by their own reader and shape check.
 */
export function draftProblem(draft: ContentDraft): string | null {
  for (const member of ['courseName', 'courseAddress', 'coursePhoneNumber', 'button_two_title'] as const) {
    if (draft[member].trim() === '') return `${member}: must not be blank`;
  }
  const pages: [string, ContentDraft['aboutPage']][] = [
    ['aboutPage', draft.aboutPage],
    ...draft.pages.map((page, i): [string, ContentDraft['aboutPage']] => [`pages[${i}]`, page]),
  ];
  for (const [member, page] of pages) {
    if (!DIGITS.test(page.page_id)) return `${member}.page_id: "${page.page_id}" is not decimal digits`;
    if (page.page_name.trim() === '') return `${member}.page_name: must not be blank`;
  }
  const ids = new Set<string>();
  for (const [i, page] of draft.pages.entries()) {
    if (ids.has(page.page_id)) return `pages[${i}].page_id: "${page.page_id}" is used by another page`;
    ids.add(page.page_id);
  }
  const action = draft.button_two_action.trim();
  if (action !== 'GPS' && !draft.pages.some((page) => page.page_name === action) && !isWebOrPhone(action)) {
    return 'button_two_action: must be GPS, the name of a page, or an http, https or tel address';
  }
  for (const [i, address] of draft.gallery.entries()) {
    if (!isImageAddress(address)) return `gallery[${i}]: "${address}" is not an http or https address or a file of the app`;
  }
  const links = new Set<string>();
  for (const [i, link] of draft.coursesTevlo.entries()) {
    if (!DIGITS.test(link.id)) return `coursesTevlo[${i}].id: "${link.id}" is not decimal digits`;
    if (links.has(link.id)) return `coursesTevlo[${i}].id: "${link.id}" is used by another link`;
    links.add(link.id);
    if (link.name.trim() === '') return `coursesTevlo[${i}].name: must not be blank`;
    if (!/^https?:\/\//i.test(link.url)) return `coursesTevlo[${i}].url: must be an http or https address`;
  }
  if (draft.review.reviewable && draft.review.review_message.trim() === '') {
    return 'review.review_message: must not be blank while reviews are asked for';
  }
  return null;
}

function isWebOrPhone(address: string): boolean {
  return isOpenableAddress(address) && /^(https?:\/\/\S+|tel:[+\d][\d\s().-]*)$/i.test(address);
}

/** A web address, or a path inside the app (its shipped images); never a script or a local file. */
function isImageAddress(address: string): boolean {
  if (/^https?:\/\/\S+$/i.test(address)) return true;
  return /^[\w-][\w./-]*$/.test(address) && !address.includes('..') && !address.includes(':');
}
