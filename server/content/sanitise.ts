import createDOMPurify, { type WindowLike } from 'dompurify';
import { JSDOM } from 'jsdom';
import { contentSanitiser } from '../../contracts/content/content-sanitiser';

let sanitise: ((html: string) => string) | undefined;

/**
 * Page HTML with the rules the phones apply where they show it, over a DOM of
 * the service's own: the console keeps only what a phone would show.
 */
export function sanitiseContentHtml(html: string): string {
  if (!sanitise) {
    // Made at the first save, not at start: the DOM costs memory the other routes never need.
    const { window } = new JSDOM('');
    sanitise = contentSanitiser(createDOMPurify(window as unknown as WindowLike), window.document);
  }
  return sanitise(html);
}
