import DOMPurify, { type WindowLike } from 'dompurify';
import { contentSanitiser } from '../../../contracts/content/content-sanitiser';

let sanitise: ((html: string) => string) | null = null;

/** The content's HTML with everything that could run or lead elsewhere taken out; forms, links and images stay. */
export function sanitizeContent(html: string): string {
  sanitise ??= contentSanitiser(DOMPurify(), document);
  return sanitise(html);
}

/** The same rules over a window of a DOM library, for drawing pages where there is no browser (the build). */
export function sanitizeContentIn(window: WindowLike & { document: Document }): void {
  sanitise = contentSanitiser(DOMPurify(window), window.document);
}
