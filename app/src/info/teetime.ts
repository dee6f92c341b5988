import type { Db, TeeTimeLink } from '../content/db';
import type { UrlOpener } from '../platform/url-opener/definitions';
import { defineScreen, type ScreenDefinition, type ScreenView } from '../shell/screens';

export interface TeetimeModel {
  readonly links: readonly TeeTimeLink[];
  openBookingEngine(id: string): void;
}

export interface TeetimeDeps {
  content: () => Db;
  urlOpener: UrlOpener;
}

export function createTeetimeModel(deps: TeetimeDeps): TeetimeModel {
  return {
    get links() {
      const list = deps.content().coursesTevlo;
      return list?.items ?? [];
    },
    openBookingEngine(id) {
      // Looked up again at the tap: newer content may have dropped the link.
      const link = deps.content().coursesTevlo?.lookup?.(id);
      if (link && typeof link.url === 'string') deps.urlOpener.openExternal(link.url);
    },
  };
}

export function teetimeScreen(deps: TeetimeDeps, view: ScreenView): ScreenDefinition {
  return defineScreen<TeetimeModel>({
    name: 'teetime',
    title: 'Courses',
    autoBack: 'hidden',
    create: () => ({ model: createTeetimeModel(deps) }),
    // Plain elements only: it answers a first tap without waiting for the screen toolkit.
    plain: true,
    view,
  });
}
