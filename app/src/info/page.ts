import type { Page } from '../content/db';
import { defineScreen, type ScreenDefinition, type ScreenView } from '../shell/screens';
import type { ContentActions } from './content-view';
import { blocksOf, contentActions, type PagesDeps } from './pages';

export const LOADING_TITLE = 'Loading Page...';
export const PAGE_MISSING = 'This page is not in the course information any more.';

export interface PageModel {
  readonly page: Page | undefined;
  readonly title: string;
  readonly blocks: string[];
  readonly actions: ContentActions;
}

export function createPageModel(deps: PagesDeps, pageId: string | undefined): PageModel {
  // Built from the record current now; the screen on display keeps it until the cache is cleared and it is built again.
  const db = deps.content();
  return {
    get page() {
      const pages = db.pages;
      return pageId === undefined || typeof pages?.lookup !== 'function' ? undefined : pages.lookup(pageId);
    },
    get title() {
      const name = this.page?.page_name;
      return typeof name === 'string' ? name : LOADING_TITLE;
    },
    get blocks() {
      return blocksOf(this.page);
    },
    actions: contentActions(deps),
  };
}

export function pageScreen(deps: PagesDeps, view: ScreenView): ScreenDefinition {
  return defineScreen<PageModel>({
    name: 'page',
    title: (model) => model.title,
    params: ['id'],
    autoBack: 'hidden',
    commands: [{ id: 'leftButton', title: 'Back', action: 'back' }],
    create: (params) => ({ model: createPageModel(deps, params.id) }),
    // Plain elements only: it answers a first tap without waiting for the screen toolkit.
    plain: true,
    view,
  });
}
