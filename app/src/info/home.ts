/*
 * Builds the home screen and the model behind its buttons, telephone line and photo gallery.
 * Clicks end either in the app's navigate or in the URL opener. The model holds no copy of the
 * content: it goes through myApp.db at each access, so a record put there later is used without
 * building the model again.
 */
import type { Db, Page } from '../content/db';
import type { DeviceInfo } from '../platform/device-info/definitions';
import type { Timers } from '../platform/timers/definitions';
import type { UrlOpener } from '../platform/url-opener/definitions';
import type { Application } from '../shell/application';
import type { MyApp } from '../shell/my-app';
import { defineScreen, type ScreenDefinition, type ScreenView } from '../shell/screens';
import { galleryHeight, scaleImages } from './gallery-layout';
import { navigateToGPS } from './navigate-to-gps';

/**
 * Matched as case-sensitive substrings of the user agent; an agent with none of them makes the
 * telephone click do nothing.
 */
const PHONE_AGENTS = ['iPhone', 'iPod', 'iPad', 'Android', 'BlackBerry', 'IEMobile'];

export interface HomeModel {
  readonly db: Db;
  readonly typeOfApp: MyApp['type_of_app'];
  /** Addresses of the gallery's photos, in order. */
  readonly photos: string[];
  /** The first button: the about page. */
  aboutClickEvent(): void;
  courseClickEvent(): void;
  mapClickEvent(): void;
  phoneClickEvent(): void;
  /** Lays out the gallery inside the screen's content area. */
  layOutGallery(gallery: HTMLElement, contentHeight: number): void;
}

export interface HomeDeps {
  myApp: MyApp;
  /**
   * A function, called at click time, so the model can be built without asking for the
   * application.
   */
  app: () => Application;
  urlOpener: UrlOpener;
  device: DeviceInfo;
  timers: Timers;
}

/** The last page bearing the name wins, as in the content's own order of precedence. */
function pageNamed(pages: Iterable<Page> | undefined, name: string): Page | undefined {
  let found: Page | undefined;
  // There is no early exit on a match, so a later page replaces an earlier one: with ids '3' and
  // '5' both named 'Rates', '5' is returned. A missing list gives undefined.
  for (const page of pages ?? []) if (page.page_name === name) found = page;
  return found;
}

export function createHomeModel(deps: HomeDeps): HomeModel {
  const { myApp } = deps;
  return {
    get db() {
      return myApp.db;
    },
    get typeOfApp() {
      return myApp.type_of_app;
    },
    get photos() {
      return [...(myApp.db.gallery ?? [])].map(String);
    },
    aboutClickEvent() {
      deps.app().navigate('about');
    },
    courseClickEvent() {
      const action = myApp.db.button_two_action;
      // Tested before the page names, so a page that is itself called 'GPS' cannot be opened from
      // this button.
      if (action === 'GPS') return navigateToGPS(myApp.db, deps.app().navigate);
      const page = pageNamed(myApp.db.pages, action);
      if (page) return deps.app().navigate('page/' + page.page_id);
      deps.urlOpener.redirectView(action);
    },
    mapClickEvent() {
      deps.app().navigate('map', { root: true });
    },
    phoneClickEvent() {
      const agent = deps.device.userAgent();
      if (PHONE_AGENTS.some((name) => agent.includes(name))) deps.urlOpener.openExternal('tel:' + myApp.db.coursePhoneNumber);
    },
    layOutGallery(gallery, contentHeight) {
      // Set before scaleImages, whose delayed callback measures the gallery's clientHeight to size
      // the photos. A content height of 500 gives 200px.
      gallery.style.height = `${galleryHeight(contentHeight)}px`;
      gallery.style.width = '100%';
      scaleImages(gallery, deps.timers, 0);
    },
  };
}

export function homeScreen(deps: HomeDeps, view: ScreenView): ScreenDefinition {
  return defineScreen<HomeModel>({
    name: 'home',
    title: 'Home',
    params: [],
    autoBack: 'hidden',
    // The first screen: prerendered into the page, and its view ships with the entry (see main.ts).
    plain: true,
    create: () => ({ model: createHomeModel(deps) }),
    view,
  });
}
