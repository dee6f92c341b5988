import type { DOMPurify } from 'dompurify';
import { isOpenableAddress } from './openable-address';

// Content HTML is shown, never run: no scripts, frames or plug-ins, no handler
// attributes, and links only to the web or the phone. The phones apply these
// rules where they show a page, and the service where the console saves one,
// so what is kept is what is shown.
const FORBID_TAGS = ['script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'base', 'meta', 'link', 'style', 'template'];
const FORBID_ATTR = ['formaction', 'srcdoc', 'target', 'ping'];

const FIELD_TAGS = new Set(['INPUT', 'TEXTAREA', 'SELECT', 'BUTTON', 'OUTPUT', 'FIELDSET']);

/**
 * The content sanitiser over a DOMPurify instance made for a window (the
 * page's own, or one made by a DOM library on the service).
 */
export function contentSanitiser(purifier: DOMPurify, document: Document): (html: string) => string {
  // A field called "name", "action" or "email" shadows a member of its form,
  // which the sanitiser guards against by dropping the name. The app reads
  // forms only through the DOM's own prototypes, so the shadowing harms
  // nothing, while a form without its field names would post nothing. Names
  // that would shadow members of the document itself still go.
  purifier.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName === 'name' && FIELD_TAGS.has((node as Element).tagName) && !(data.attrValue in document))
      data.forceKeepAttr = true;
  });
  purifier.addHook('afterSanitizeAttributes', (node) => {
    const element = node as Element;
    if (element.tagName === 'A' || element.tagName === 'AREA') {
      const href = element.getAttribute('href');
      if (href !== null && !isOpenableAddress(href)) element.removeAttribute('href');
    }
  });
  return (html) => purifier.sanitize(html, { FORBID_TAGS, FORBID_ATTR, ALLOW_DATA_ATTR: false });
}
