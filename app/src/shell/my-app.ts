import { shallowReactive } from 'vue';
import type { Db } from '../content/db';
import type { BuildSettings } from '../settings';
import type { Application } from './application';
import type { ScreenInstance, ScreenParams } from './screens';

/**
 * The application namespace. `db` is replaced whole when new content is
 * applied, so readers take it from here at every use and keep no reference.
 * Shallow-reactive so that screens re-render when the record is replaced.
 */
export interface MyApp {
  db: Db;
  app: Application | null;
  type_of_app: BuildSettings['type_of_app'];
  domain_name: string;
  /** One factory per screen, named after the screen. */
  [factory: string]: unknown;
}

export type ScreenFactory = (params: ScreenParams) => ScreenInstance;

export function createMyApp(settings: BuildSettings): MyApp {
  const myApp: MyApp = {
    db: undefined as unknown as Db,
    app: null,
    type_of_app: settings.type_of_app,
    domain_name: settings.domain_name,
  };
  return shallowReactive(myApp) as MyApp;
}
