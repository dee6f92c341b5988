import DOMPurify from 'dompurify';
import { contentSanitiser } from '../../../contracts/content/content-sanitiser';

let sanitise: ((html: string) => string) | null = null;

/** The content's HTML with everything that could run or lead elsewhere taken out; forms, links and images stay. */
export function sanitizeContent(html: string): string {
  sanitise ??= contentSanitiser(DOMPurify(), document);
  return sanitise(html);
}
