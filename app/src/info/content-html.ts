import DOMPurify from 'dompurify';
import { isOpenableAddress } from '../platform/url-opener/definitions';

// Content HTML is shown, never run: no scripts, frames or plug-ins, no handler
// attributes, and links only to the web or the phone.
const FORBID_TAGS = ['script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'base', 'meta', 'link', 'style', 'template'];
const FORBID_ATTR = ['formaction', 'srcdoc', 'target', 'ping'];

let purifier: ReturnType<typeof DOMPurify> | null = null;

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const made = DOMPurify();
  made.addHook('afterSanitizeAttributes', (node) => {
    const element = node as Element;
    if (element.tagName === 'A' || element.tagName === 'AREA') {
      const href = element.getAttribute('href');
      if (href !== null && !isOpenableAddress(href)) element.removeAttribute('href');
    }
  });
  purifier = made;
  return made;
}

/** The content's HTML with everything that could run or lead elsewhere taken out; forms, links and images stay. */
export function sanitizeContent(html: string): string {
  return instance().sanitize(html, { FORBID_TAGS, FORBID_ATTR, ALLOW_DATA_ATTR: false });
}
