/*
 * Runs the console's Content section around one draft object held in module state. Opening it
 * attaches the listeners once, loads the draft and fills the form; edits then change that object
 * in place and redraw the preview. The text of the page on view lives in the form until takePage
 * copies it into the draft, so this has to happen before another page or the other text form is
 * shown. Requests go through work, one at a time, and a saved or republished draft comes back from
 * the service and replaces the one on screen.
 */
import type { ContentDraft } from '../../../contracts/console-content';
import { draftProblem } from '../../../contracts/content/draft-check';
import { createPageEditor, type PageEditor } from './page-editor';
import { drawPreview, keepInert, type PreviewScreen } from './phone-preview';
import './content-section.css';

interface Options {
  /** "?site=..." or "", as the rest of the console asks. */
  query: string;
  onLoggedOut: () => void;
}

interface Version {
  last_update: number;
  published_at: string;
  republishable: boolean;
}

/**
 * A type of its own, so that work can tell an ended session from other failures and hand over to
 * onLoggedOut.
 */
class LoggedOut extends Error {}

/**
 * The cast hides the null of a missing element, so the page's markup has to hold each id asked for
 * here.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

/**
 * Text goes in as textContent, so a page name with markup in it shows as typed. An empty className
 * sets no class attribute.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, className = '', text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function button(label: string, onClick: () => void, className = 'small'): HTMLButtonElement {
  const b = el('button', className, label);
  // Without a type a button inside a form submits it, which here would start a save.
  b.type = 'button';
  b.addEventListener('click', onClick);
  return b;
}

/**
 * Listeners read this variable when they fire, so they follow the latest call of showContent
 * although they are attached once.
 */
let options: Options;
/**
 * The lists and inputs hold references into this object. Replacing it therefore goes through
 * showDraft, which draws them again.
 */
let draft: ContentDraft;
/** -1 is the About page; otherwise an index into `draft.pages`. */
let pageIndex = -1;
let editor: PageEditor | undefined;
let htmlMode = false;
let busy = false;

/**
 * Sends one request for the site named in the query. An answer that is not JSON counts as an empty
 * object, so a failure still gets a message with its status number. The 401 check comes before the
 * general one, as it would otherwise end up as an ordinary error text.
 */
async function call<T>(method: string, path: string, body?: BodyInit, type?: string): Promise<T> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (type) headers['Content-Type'] = type;
  const response = await fetch(`/console/api/content${path}${options.query}`, {
    method,
    headers,
    body,
    credentials: 'same-origin',
  });
  const reply = (await response.json().catch(() => ({}))) as { error?: string };
  if (response.status === 401) throw new LoggedOut();
  if (!response.ok) throw new Error(reply.error ?? `the service answered ${response.status}`);
  return reply as T;
}

function status(text: string, kind: 'busy' | 'done' | 'error' = 'done'): void {
  const line = $('content-status');
  line.textContent = text;
  line.dataset.kind = kind;
  line.setAttribute('role', kind === 'error' ? 'alert' : 'status');
}

/** Runs one request at a time, with the buttons off and the status line saying what goes on. */
async function work(doing: string, run: () => Promise<string>): Promise<void> {
  // A call made while another runs is dropped, not queued.
  if (busy) return;
  busy = true;
  // This list is a snapshot. For buttons drawn while run is working, the busy flag alone holds
  // back a second request.
  const buttons = document.querySelectorAll<HTMLButtonElement>('#section-content button');
  for (const b of buttons) b.disabled = true;
  $('section-content').setAttribute('aria-busy', 'true');
  status(doing, 'busy');
  try {
    status(await run());
  } catch (error) {
    // The finally block still runs after this return, so the section is not left locked.
    if (error instanceof LoggedOut) return options.onLoggedOut();
    status(`Not done: ${(error as Error).message}`, 'error');
  } finally {
    busy = false;
    for (const b of buttons) b.disabled = false;
    $('section-content').removeAttribute('aria-busy');
  }
}

/**
 * Gives the page object itself, not a copy, so what takePage writes lands in the draft. pageIndex
 * must lie between -1 and the last page.
 */
const currentPage = () => (pageIndex < 0 ? draft.aboutPage : draft.pages[pageIndex]!);

/** The editor's text into the draft, from whichever of its two forms is on view. */
function takePage(): void {
  // Call this before changing pageIndex or htmlMode: it writes to the page and reads from the form
  // that these name at the moment of the call.
  const page = currentPage();
  // In rich-text mode this is the editor's own writing of the page, which may differ from the HTML
  // that was loaded.
  page.html = htmlMode ? $<HTMLTextAreaElement>('c-html').value : editor!.html();
  page.page_name = $<HTMLInputElement>('c-page-name').value;
}

/**
 * The reverse of takePage. Both text forms are filled, whichever is hidden, so switching between
 * them starts from the same HTML.
 */
function showPage(): void {
  const page = currentPage();
  $<HTMLInputElement>('c-page-name').value = page.page_name;
  $<HTMLTextAreaElement>('c-html').value = page.html;
  editor!.setHtml(page.html);
  $<HTMLButtonElement>('c-page-remove').hidden = pageIndex < 0;
}

/**
 * Rebuilds the selects from the draft. The page names must already be in the draft, so callers
 * take the page first.
 */
function fillPageList(): void {
  const pages = $<HTMLSelectElement>('c-page');
  pages.replaceChildren(
    el('option', '', `About: ${draft.aboutPage.page_name}`),
    ...draft.pages.map((page) => el('option', '', page.page_name || '(no title)')),
  );
  // The About page is option 0, so index -1 selects 0 and index 2 selects 3.
  pages.selectedIndex = pageIndex + 1;
  const screens = $<HTMLSelectElement>('c-preview-screen');
  // Replacing the options loses the selection, so it is remembered and set again below. If
  // "page:2" was chosen and only two pages are left, it no longer exists and the preview falls
  // back to "about".
  const chosen = screens.value;
  const option = (value: string, text: string) => Object.assign(el('option', '', text), { value });
  screens.replaceChildren(
    option('home', 'Home'),
    option('about', draft.button_title || 'About the Course'),
    ...draft.pages.map((page, i) => option(`page:${i}`, page.page_name || '(no title)')),
  );
  screens.value = [...screens.options].some((o) => o.value === chosen) ? chosen : 'about';
  // These options carry page names, not indexes, so a renamed page is offered under its new name
  // only after this runs.
  $('c-actions').replaceChildren(...['GPS', ...draft.pages.map((page) => page.page_name)].map((name) => option(name, name)));
}

/**
 * The buttons keep the index their photo had when drawn. Each change to the gallery must end in
 * changed, which draws the list again with fresh indexes.
 */
function fillGallery(): void {
  $('c-gallery').replaceChildren(
    ...draft.gallery.map((address, i) => {
      const item = el('li', 'photo');
      const image = el('img');
      // A relative address is resolved against the console's origin; an absolute one stays as it
      // is.
      image.src = new URL(address, `${location.origin}/`).href;
      image.alt = `Photo ${i + 1}`;
      // Takes the photo out, then puts it back one place away. With [a, b, c], moving index 2 by
      // -1 leaves [a, b] and inserts c at 1, giving [a, c, b].
      const move = (by: number) => () => {
        const [taken] = draft.gallery.splice(i, 1);
        draft.gallery.splice(i + by, 0, taken!);
        changed();
      };
      const actions = el('div', 'photo-actions');
      const up = button('Earlier', move(-1));
      up.disabled = i === 0;
      const down = button('Later', move(1));
      down.disabled = i === draft.gallery.length - 1;
      up.setAttribute('aria-label', `Move photo ${i + 1} earlier`);
      down.setAttribute('aria-label', `Move photo ${i + 1} later`);
      // Takes the address off the draft's list; no request is sent, so it counts on the service
      // only after a save.
      const remove = button('Remove', () => {
        draft.gallery.splice(i, 1);
        changed();
      });
      remove.setAttribute('aria-label', `Remove photo ${i + 1}`);
      const insert = button('Put in page', () => editor!.insertImage(address, ''));
      insert.setAttribute('aria-label', `Put in page: photo ${i + 1}`);
      actions.append(up, down, remove, insert);
      item.append(image, actions);
      return item;
    }),
  );
}

function fillTeeTimes(): void {
  $('c-tee-times').replaceChildren(
    ...draft.coursesTevlo.map((link, i) => {
      const item = el('li', 'link-row');
      const field = (name: 'name' | 'url', text: string, type: string) => {
        const id = `c-tee-${i}-${name}`;
        const label = Object.assign(el('label', '', text), { htmlFor: id });
        const input = Object.assign(el('input'), { id, type, value: link[name], maxLength: name === 'url' ? 2000 : 200 });
        // Writes straight into the link and redraws only the preview. Calling changed here would
        // replace the field being typed in and lose the focus.
        input.addEventListener('input', () => {
          link[name] = input.value;
          preview();
        });
        return [label, input];
      };
      const remove = button('Remove this link', () => {
        draft.coursesTevlo.splice(i, 1);
        changed();
      });
      item.append(
        ...field('name', `Link ${i + 1}: name`, 'text'),
        ...field('url', `Link ${i + 1}: booking address`, 'url'),
        remove,
      );
      return item;
    }),
  );
}

/**
 * Drawn from showDraft and not from changed, so these text areas stay in place while lists are
 * edited.
 */
function fillTips(): void {
  $('c-tips').replaceChildren(
    ...draft.protips.map((tip, i) => {
      const id = `c-tip-${i + 1}`;
      const label = Object.assign(el('label', '', `Hole ${i + 1}`), { htmlFor: id });
      const input = Object.assign(el('textarea'), { id, rows: 2, maxLength: 500, value: tip ?? '' });
      // A tip of blanks alone is stored as null, which is shown as an empty box; other text keeps
      // its outer spaces.
      input.addEventListener('input', () => (draft.protips[i] = input.value.trim() === '' ? null : input.value));
      const row = el('div', 'tip');
      row.append(label, input);
      return row;
    }),
  );
}

/**
 * The markup decides which members are shown: data-field holds the draft's key, and a missing or
 * null value shows as empty.
 */
function fillFields(): void {
  for (const input of document.querySelectorAll<HTMLInputElement>('#content-form [data-field]')) {
    input.value = String(draft[input.dataset.field as keyof ContentDraft] ?? '');
  }
  $<HTMLInputElement>('c-reviewable').checked = draft.review.reviewable;
  $<HTMLTextAreaElement>('c-review-message').value = draft.review.review_message;
  $<HTMLTextAreaElement>('c-review-done').value = draft.review.review_completed_message;
}

function preview(): void {
  // Taking the page first lets listeners call preview directly after typing, without copying the
  // text themselves.
  takePage();
  const screen = $<HTMLSelectElement>('c-preview-screen').value as PreviewScreen;
  drawPreview($('c-preview'), $('c-preview-title'), draft, screen);
}

/** After a change to a list: draw the lists again and the preview. */
function changed(): void {
  // The form is copied into the current page here, so a caller that has changed pageIndex must
  // call showPage first. Otherwise the old page's text would overwrite the new page.
  takePage();
  fillPageList();
  fillGallery();
  fillTeeTimes();
  preview();
}

function showDraft(next: ContentDraft): void {
  draft = next;
  // The new draft may have fewer pages. Index 4 with two pages becomes 1, and with none it becomes
  // -1, the About page.
  pageIndex = Math.min(pageIndex, draft.pages.length - 1);
  fillFields();
  fillTips();
  // Must come before changed, which reads the form back into the draft and would put the previous
  // text over the one just loaded.
  showPage();
  changed();
}

/**
 * Relies on the service listing the newest version first: index 0 is marked as the one on phones
 * and gets no button, even if it is republishable.
 */
function drawVersions(versions: Version[]): void {
  $('c-versions').replaceChildren(
    ...versions.map((version, i) => {
      const item = el('li');
      const when = new Date(version.published_at).toLocaleString();
      item.append(
        el('p', '', `Version ${version.last_update}${i === 0 ? ' (on phones now)' : ''}`),
        el('p', 'meta', `Published ${when}`),
      );
      if (i > 0 && version.republishable) {
        const again = button('Publish again', () => republish(version.last_update), 'big secondary');
        again.setAttribute('aria-label', `Publish again: version ${version.last_update}`);
        item.append(again);
      }
      return item;
    }),
  );
}

const loadVersions = async () => drawVersions((await call<{ versions: Version[] }>('GET', '/versions')).versions);

/** The draft as typed, checked here first by the same rules the service holds it to. */
function collected(): ContentDraft {
  takePage();
  const problem = draftProblem(draft);
  // Thrown inside work, so the problem appears in the status line and nothing is sent.
  if (problem) throw new Error(problem);
  return draft;
}

const saveDraft = async () => {
  const reply = await call<{ draft: ContentDraft }>('PUT', '/draft', JSON.stringify(collected()), 'application/json');
  // The form goes on with the draft the service answered, not with the object that was sent.
  showDraft(reply.draft);
};

function republish(lastUpdate: number): void {
  if (!window.confirm(`Publish version ${lastUpdate} again? It replaces the draft.`)) return;
  void work('Publishing...', async () => {
    const { version } = await call<{ version: Version }>('POST', `/versions/${lastUpdate}/republish`);
    // Publishing an old version replaces the draft on the service, so it is fetched again. Unsaved
    // edits on screen go with it, which is why the question above comes first.
    showDraft((await call<{ draft: ContentDraft }>('GET', '/draft')).draft);
    await loadVersions();
    return `Version ${lastUpdate} is published again as version ${version.last_update}. Phones take it at their next start.`;
  });
}

async function upload(input: HTMLInputElement): Promise<void> {
  const file = input.files?.[0];
  // Closing the file dialog without a choice ends here.
  if (!file) return;
  await work('Uploading the photo...', async () => {
    try {
      const { photo } = await call<{ photo: { url: string } }>('POST', '/photos', file, 'application/octet-stream');
      draft.gallery.push(photo.url);
      changed();
      return 'Photo added at the end of the home photos. Save or publish to keep it.';
    } finally {
      // A browser fires no change event when the same file is picked again, so the input is
      // emptied after success and failure alike.
      input.value = '';
    }
  });
}

let wired = false;

function wire(): void {
  // A second set of listeners would make one click act twice, for example adding two pages.
  if (wired) return;
  wired = true;
  editor = createPageEditor($('c-editor'), $('c-toolbar'), 'Page text');
  editor.onChange(preview);
  keepInert($('c-preview'));
  for (const input of document.querySelectorAll<HTMLInputElement>('#content-form [data-field]')) {
    input.addEventListener('input', () => {
      (draft as unknown as Record<string, string>)[input.dataset.field!] = input.value;
      // The button title also names the About entry of the preview list, so that list is rebuilt;
      // other fields need only the preview.
      if (input.dataset.field === 'button_title') fillPageList();
      preview();
    });
  }
  $('c-reviewable').addEventListener('change', (e) => (draft.review.reviewable = (e.target as HTMLInputElement).checked));
  $('c-review-message').addEventListener('input', (e) => (draft.review.review_message = (e.target as HTMLTextAreaElement).value));
  $('c-review-done').addEventListener(
    'input',
    (e) => (draft.review.review_completed_message = (e.target as HTMLTextAreaElement).value),
  );
  $('c-page').addEventListener('change', (e) => {
    // The text still belongs to the page being left, so it is taken before pageIndex moves. Option
    // 0 then becomes -1, the About page.
    takePage();
    pageIndex = (e.target as HTMLSelectElement).selectedIndex - 1;
    showPage();
    $<HTMLSelectElement>('c-preview-screen').value = pageIndex < 0 ? 'about' : `page:${pageIndex}`;
    preview();
  });
  $('c-page-name').addEventListener('input', () => {
    takePage();
    fillPageList();
    preview();
  });
  $('c-html').addEventListener('input', preview);
  $('c-html-toggle').addEventListener('click', () => {
    // Taken while htmlMode still names the form on view. After the switch showPage fills the other
    // form from the draft.
    takePage();
    htmlMode = !htmlMode;
    $('c-html-toggle').setAttribute('aria-pressed', String(htmlMode));
    for (const id of ['c-html', 'c-html-label']) $(id).hidden = !htmlMode;
    for (const id of ['c-editor', 'c-toolbar']) $(id).hidden = htmlMode;
    showPage();
  });
  $('c-page-add').addEventListener('click', () => {
    takePage();
    // The new id is one above the highest in use, About included, and an id that is not a number
    // counts as 0. Ids 1, 2 and 7 give "8".
    const ids = [draft.aboutPage, ...draft.pages].map((page) => Number(page.page_id) || 0);
    draft.pages.push({ page_id: String(Math.max(...ids) + 1), page_name: 'New page', html: '<p></p>' });
    pageIndex = draft.pages.length - 1;
    showPage();
    changed();
    $('c-page-name').focus();
  });
  $('c-page-remove').addEventListener('click', () => {
    if (pageIndex < 0 || !window.confirm(`Remove the page "${currentPage().page_name}"?`)) return;
    draft.pages.splice(pageIndex, 1);
    // Goes to the page before the removed one; removing page 0 gives -1, the About page.
    pageIndex -= 1;
    showPage();
    changed();
  });
  $('c-tee-add').addEventListener('click', () => {
    const ids = draft.coursesTevlo.map((link) => Number(link.id) || 0);
    // The extra 0 is for an empty list, where Math.max would otherwise give -Infinity; the first
    // link gets id "1".
    draft.coursesTevlo.push({ id: String(Math.max(0, ...ids) + 1), name: '', url: 'https://' });
    changed();
  });
  $('c-preview-screen').addEventListener('change', preview);
  $('c-upload').addEventListener('change', (e) => void upload(e.target as HTMLInputElement));
  $('content-form').addEventListener('submit', (event) => {
    // Keeps the browser from submitting the form itself and leaving the page.
    event.preventDefault();
    void work('Saving the draft...', async () => {
      await saveDraft();
      return 'Draft saved. Phones still have the published content until you publish.';
    });
  });
  $('c-publish').addEventListener('click', () => {
    void work('Publishing...', async () => {
      // The publish request carries no draft, so the edits have to be saved first. If the check or
      // the save fails, the error skips the publishing.
      await saveDraft();
      const { version } = await call<{ version: Version }>('POST', '/publish');
      await loadVersions();
      return `Published as version ${version.last_update}. Phones take it at their next start.`;
    });
  });
}

/** Opens the Content section: the draft, the editor, the preview and the versions. */
export async function showContent(given: Options): Promise<void> {
  // Set before the first request, because call reads the query from it. Each opening loads the
  // draft anew in place of the one on screen.
  options = given;
  wire();
  await work('Loading the content...', async () => {
    showDraft((await call<{ draft: ContentDraft }>('GET', '/draft')).draft);
    await loadVersions();
    // An empty text clears the loading message.
    return '';
  });
}
