import { notFound } from '../http/errors';
import { siteIdText } from '../http/params';
import type { Site } from '../store/sites';
import type { Store } from '../store/store';

/** The site a request names, by its identifier under the given parameter name. */
export function requireSite(store: Store, raw: unknown, name: string): Site {
  const site = store.sites.find(siteIdText(raw, name));
  if (!site) throw notFound('site');
  return site;
}
