import type { Db, Page } from '../content/db';
import type { UrlOpener } from '../platform/url-opener/definitions';
import type { Application } from '../shell/application';
import type { ContentActions } from './content-view';
import type { PageForms } from './page-forms';

export interface PagesDeps {
  content: () => Db;
  app: () => Pick<Application, 'navigate' | 'back'>;
  urlOpener: UrlOpener;
  forms: PageForms;
}

/** The HTML of a page's blocks, in order; a block without text shows nothing. */
export function blocksOf(page: Page | undefined): string[] {
  return (Array.isArray(page?.fcks) ? page.fcks : []).map((block) => (typeof block?.fck_text === 'string' ? block.fck_text : ''));
}

/** Links in content open outside the app, in the phone's browser or dialler. */
export function contentActions(deps: PagesDeps): ContentActions {
  return { openLink: (url) => deps.urlOpener.openExternal(url), forms: deps.forms };
}
