import type { DeepLinks } from '../platform/deep-links/definitions';
import type { Application } from './application';

/**
 * The screens a link from outside may open, by name. Others (set-up, profile
 * screens) need the way in that leads to them. The course's message screen
 * joins this list when it arrives.
 */
export const LINKABLE_SCREENS: readonly string[] = ['hole', 'beerMe'];

/**
 * The screen address a link names, or null. The course's HTTPS address names
 * it after "#" (`https://golf.example.com/#/hole/<course>/7`); the app's own
 * scheme names it as host and path (`com.example.course://hole/<course>/7`).
 */
export function deepLinkAddress(link: string): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  const web = url.protocol === 'https:' || url.protocol === 'http:';
  const address = (web ? url.hash.replace(/^#\/?/, '') : `${url.host}${url.pathname}`).replace(/\/+$/, '');
  const screen = address.split('/')[0] ?? '';
  return LINKABLE_SCREENS.includes(screen) ? address : null;
}

/** Opens the screen of each link the app is opened with, on top of home, so Back leads home. */
export function followDeepLinks(app: Pick<Application, 'navigate'>, links: DeepLinks): () => void {
  return links.onOpen((link) => {
    const address = deepLinkAddress(link);
    if (!address) return;
    app.navigate('home', { root: true });
    app.navigate(address);
  });
}
