import { notFound } from '../http/errors';
import { siteIdText } from '../http/params';
import type { Site } from '../store/sites';
import { soon, type Soon } from '../store/sql';
import type { Store } from '../store/store';

/** The site a request names, by an identifier its route's schema has already checked. */
export function requireSite(store: Store, siteId: string): Soon<Site> {
  return soon(store.sites.find(siteId), (site) => {
    if (!site) throw notFound('site');
    return site;
  });
}

/** The site named by a parameter no schema has checked, under the given parameter name. */
export function requireSiteField(store: Store, raw: unknown, name: string): Soon<Site> {
  return requireSite(store, siteIdText(raw, name));
}
