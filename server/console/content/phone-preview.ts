import DOMPurify from 'dompurify';
import type { ContentDraft } from '../../../contracts/console-content';
import { contentSanitiser } from '../../../contracts/content/content-sanitiser';
import '../../../contracts/content/content-html.css';

let sanitise: ((html: string) => string) | undefined;

/** Addresses in content are the app's own files (from its root) or web addresses. */
const imageAddress = (address: string) => new URL(address, `${location.origin}/`).href;

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function home(draft: ContentDraft): HTMLElement {
  const screen = el('div', 'preview-home');
  const gallery = el('div', 'preview-gallery');
  for (const address of draft.gallery) {
    const image = el('img', '');
    image.src = imageAddress(address);
    image.alt = '';
    gallery.append(image);
  }
  const buttons = el('div', 'preview-buttons');
  buttons.append(el('span', '', draft.button_title || 'About the Course'), el('span', '', draft.button_two_title));
  screen.append(
    gallery,
    el('p', 'preview-name', draft.courseName),
    el('p', 'preview-line', draft.courseAddress),
    el('p', 'preview-line', draft.coursePhoneNumber),
    el('hr', ''),
    buttons,
  );
  return screen;
}

function page(html: string): HTMLElement {
  sanitise ??= contentSanitiser(DOMPurify(), document);
  const body = el('div', 'content-html');
  // Through the phones own sanitiser, so the preview holds only what a phone keeps.
  body.innerHTML = sanitise(html);
  return body;
}

export type PreviewScreen = 'home' | 'about' | `page:${number}`;

/**
 * Draws a screen of the draft the way a phone shows it: the same sanitiser and
 * the same page styles. Nothing in it acts: a form posts nowhere, a link opens nothing.
 */
export function drawPreview(frame: HTMLElement, title: HTMLElement, draft: ContentDraft, screen: PreviewScreen): void {
  if (screen === 'home') {
    title.textContent = 'Home';
    frame.replaceChildren(home(draft));
    return;
  }
  const shown = screen === 'about' ? draft.aboutPage : draft.pages[Number(screen.slice(5))];
  if (!shown) return void frame.replaceChildren();
  title.textContent = screen === 'about' ? draft.button_title || 'About the Course' : shown.page_name;
  frame.replaceChildren(page(shown.html));
}

/** Once per frame: whatever is drawn into it stays inert. */
export function keepInert(frame: HTMLElement): void {
  frame.addEventListener('submit', (event) => event.preventDefault());
  frame.addEventListener('click', (event) => {
    if ((event.target as Element).closest('a, button, input[type=submit]')) event.preventDefault();
  });
}
