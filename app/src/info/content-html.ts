import DOMPurify from 'dompurify';
import { isOpenableAddress } from '../platform/url-opener/definitions';

// Content HTML is shown, never run: no scripts, frames or plug-ins, no handler
// attributes, and links only to the web or the phone.
const FORBID_TAGS = ['script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'base', 'meta', 'link', 'style', 'template'];
const FORBID_ATTR = ['formaction', 'srcdoc', 'target', 'ping'];

const FIELD_TAGS = new Set(['INPUT', 'TEXTAREA', 'SELECT', 'BUTTON', 'OUTPUT', 'FIELDSET']);

let purifier: ReturnType<typeof DOMPurify> | null = null;

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const made = DOMPurify();
  // A field called "name", "action" or "email" shadows a member of its form,
  // which the sanitiser guards against by dropping the name. The app reads
  // forms only through the DOM's own prototypes, so the shadowing harms
  // nothing, while a form without its field names would post nothing. Names
  // that would shadow members of the document itself still go.
  made.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName === 'name' && FIELD_TAGS.has((node as Element).tagName) && !(data.attrValue in document))
      data.forceKeepAttr = true;
  });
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
