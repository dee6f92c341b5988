import { defineScreen, type ScreenDefinition, type ScreenView } from '../shell/screens';
import type { ContentActions } from './content-view';
import { blocksOf, contentActions, type PagesDeps } from './pages';

export const ABOUT_FALLBACK_TITLE = 'About the Course';

export interface AboutModel {
  readonly title: string;
  readonly blocks: string[];
  readonly actions: ContentActions;
}

export function createAboutModel(deps: PagesDeps): AboutModel {
  // The record current when the screen is built, kept until the screen cache is cleared.
  const db = deps.content();
  return {
    get title() {
      const title = db.button_title;
      return typeof title === 'string' && title !== '' ? title : ABOUT_FALLBACK_TITLE;
    },
    get blocks() {
      return blocksOf(db.aboutPage);
    },
    actions: contentActions(deps),
  };
}

export function aboutScreen(deps: PagesDeps, view: ScreenView): ScreenDefinition {
  return defineScreen<AboutModel>({
    name: 'about',
    title: (model) => model.title,
    autoBack: 'hidden',
    commands: [{ id: 'rightButton', title: 'Close', action: 'back' }],
    create: () => ({ model: createAboutModel(deps) }),
    // Plain elements only: it answers a first tap without waiting for the screen toolkit.
    plain: true,
    view,
  });
}
