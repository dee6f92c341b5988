import type { Page } from '../content/db';
import { KeyedList } from '../../../contracts/content/keyed-list';
import { defineScreen, type ScreenDefinition, type ScreenView } from '../shell/screens';
import type { PagesDeps } from './pages';

export const PROFILE_PAGE_ID = 'profile';
export const MESSAGES_PAGE_ID = 'messages';
export const MESSAGES_ENTRY = 'Messages from the course';
/** The screen the More list's profile entry opens. */
export const PROFILE_SCREEN = 'editProfile';

export interface MoreModel {
  readonly rows: readonly Page[];
  open(page: Page): void;
}

/** Appends the profile entry to the record's pages once; it lives in memory only. */
export function addProfileEntry(pages: KeyedList<Page>): void {
  if (pages.lookup(PROFILE_PAGE_ID)) return;
  pages.append({ page_id: PROFILE_PAGE_ID, page_name: 'Profile', fcks: [] });
}

/** The course's messages, for sites that have them (the same `beta` rule as push messages). */
function addMessagesEntry(pages: KeyedList<Page>): void {
  if (pages.lookup(MESSAGES_PAGE_ID)) return;
  pages.append({ page_id: MESSAGES_PAGE_ID, page_name: MESSAGES_ENTRY, fcks: [] });
}

export function createMoreModel(deps: PagesDeps): MoreModel {
  const db = deps.content();
  if (!(db.pages instanceof KeyedList)) db.pages = new KeyedList(Array.isArray(db.pages) ? (db.pages as Page[]) : [], 'page_id');
  if (db.beta === true) addMessagesEntry(db.pages);
  addProfileEntry(db.pages);
  // The list is the one of the record the screen was built from: newer content
  // shows once the screen cache is cleared and the screen is built again.
  const pages = db.pages;
  return {
    get rows() {
      return pages.items;
    },
    open(page) {
      const id = String(page.page_id);
      if (id === PROFILE_PAGE_ID) deps.app().navigate(PROFILE_SCREEN);
      else if (id === MESSAGES_PAGE_ID) deps.app().navigate('messages');
      else deps.app().navigate('page/' + encodeURIComponent(id));
    },
  };
}

export function moreScreen(deps: PagesDeps, view: ScreenView): ScreenDefinition {
  return defineScreen<MoreModel>({
    name: 'more',
    title: 'More',
    autoBack: 'shown',
    commands: [{ id: 'rightButton', title: 'Close', action: () => deps.app().navigate('home', { root: true }) }],
    create: () => ({ model: createMoreModel(deps) }),
    // Plain elements only: it answers a first tap without waiting for the screen toolkit.
    plain: true,
    view,
  });
}
