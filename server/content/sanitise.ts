import type { WindowLike } from 'dompurify';
import { contentSanitiser } from '../../contracts/content/content-sanitiser';
import { loadedAtFirstUse } from '../first-use';

/**
 * The page HTML sanitiser with the rules the phones apply where they show a
 * page, over a DOM of the service's own: the console keeps only what a phone
 * would show. The DOM library costs more memory than all the other routes
 * together, and only a manager's content edits need it.
 */
export const contentHtmlSanitiser = loadedAtFirstUse(async () => {
  const [{ JSDOM }, { default: createDOMPurify }] = await Promise.all([import('jsdom'), import('dompurify')]);
  const { window } = new JSDOM('');
  return contentSanitiser(createDOMPurify(window as unknown as WindowLike), window.document);
});
