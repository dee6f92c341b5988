import { createSSRApp } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { JSDOM } from 'jsdom';
import builtinPayload from 'virtual:builtin-payload';
import { boot } from './boot';
import { FIRST_SCREEN_VIEWS } from './first-screen-views';
import { sanitizeContentIn } from './info/content-html';
import type { HomeModel } from './info/home';
import type { ChoiceOptions } from './platform/dialogs/definitions';
import type { FakeDialogs } from './platform/dialogs/fake';
import { choiceAlert } from './platform/dialogs/web';
import { createPrerenderPlatform } from './platform/prerender-platform';
import { SCORE_DATA_KEY } from './scoring/score-card';
import { readBuildSettings } from './settings';
import AppShell from './shell/AppShell.vue';
import { EARLY_SCRIPT, type EarlyCopy } from './shell/held-taps';
import type { Application } from './shell/application';

export interface PrerenderedHome {
  /** What the shell draws inside #app once start-up has opened home. */
  markup: string;
  /** The gallery's first photo, worth fetching before anything else. */
  firstPhoto?: string;
  /** Holds a tap made before the app is live and shows its early copy (see held-taps.ts). */
  earlyScript: string;
  /** The screens home's controls open, drawn as the app draws them, for the early script to show at a tap. */
  earlyCopies: EarlyCopy[];
}

/** Home's controls, each with what a tap on it does: the action its element runs in the app. */
const HOME_CONTROLS: { selector: string; press: (app: Application) => void }[] = [
  { selector: '.home .address', press: (app) => homeModel(app).mapClickEvent() },
  { selector: '.home .about-button', press: (app) => homeModel(app).aboutClickEvent() },
  { selector: '.home .second-button', press: (app) => homeModel(app).courseClickEvent() },
];

const homeModel = (app: Application) => app.state.current!.instance.model as HomeModel;

/** A start-up as the page's, with home open. */
function startedApp() {
  const { platform, documentReady } = createPrerenderPlatform();
  let app: Application | null = null;
  const booted = boot(platform, readBuildSettings(), builtinPayload, (started) => (app = started));
  documentReady();
  if (!app) throw new Error('start-up opened no application to prerender');
  return { app: app as Application, platform, booted };
}

/** The shell's markup, and the components it drew by file, whose sheets the page then needs. */
async function drawn(app: Application, network: ReturnType<typeof createPrerenderPlatform>['platform']['network']) {
  const context: { modules?: Set<string> } = {};
  const markup = await renderToString(createSSRApp(AppShell, { app, shippedViews: FIRST_SCREEN_VIEWS, network }), context);
  return { markup, modules: [...(context.modules ?? [])] };
}

/**
 * Each control's next screen, where a tap surely opens one on a phone with
 * nothing stored yet: the control is pressed on a start-up of its own and the
 * screen it opened drawn alone. A control that opens a dialog, another app or
 * nothing at once (Score Card's questions, the telephone) has no copy.
 */
async function earlyCopies(): Promise<EarlyCopy[]> {
  // Content pages are drawn through the content's sanitiser, which needs a DOM.
  sanitizeContentIn(new JSDOM('').window as unknown as Parameters<typeof sanitizeContentIn>[0]);
  const controls = [
    ...HOME_CONTROLS,
    // Home's own item is the screen on view already.
    ...startedApp()
      .app.navigationItems.map((item, position) => ({ item, position }))
      .filter(({ item, position }) => item.shown && position > 0)
      .map(({ position }) => ({
        selector: `.navigation-bar .navigation-item[data-position="${position}"]`,
        press: (app: Application) => app.navigationItems[position]!.action(),
      })),
  ];
  const copies: EarlyCopy[] = [];
  for (const control of controls) {
    const { app, platform, booted } = startedApp();
    const home = app.state.current;
    control.press(app);
    // What a tap sets going at once has happened by now; a dialog or a request would still be awaited.
    await new Promise((settled) => setTimeout(settled, 0));
    const opened = app.state.current;
    const dialogs = platform.dialogs as FakeDialogs;
    const [asked, ...more] = dialogs.shown;
    if (opened === home && asked?.kind === 'choose' && more.length === 0 && dialogs.lastChoice) {
      // A popup of buttons at once (Score Card's profile question) depends on what the phone has
      // stored: its copy is shown only while the store holds nothing the question depends on.
      const unlessStored = [SCORE_DATA_KEY, booted.enduring_storage.storage_key];
      copies.push({
        selector: control.selector,
        screen: '',
        dialog: true,
        unlessStored,
        ...(await drawnChoice(dialogs.lastChoice)),
      });
      continue;
    }
    if (!opened || opened === home) continue;
    // Alone, as the app shows it; the home it covers is the page's own.
    app.state.live = [opened];
    copies.push({ selector: control.selector, screen: opened.definition.name, ...(await drawn(app, platform.network)) });
  }
  return copies;
}

/**
 * The toolkit's alert for a popup of buttons, drawn by the toolkit's own
 * server-side renderer, on view as it stands once presented. Its host is a
 * plain element: a toolkit element would be taken over by the toolkit when its
 * code arrives, before the real popup is up.
 */
async function drawnChoice(options: ChoiceOptions): Promise<{ markup: string; sheet: string; modules: string[] }> {
  const toolkit = (await import('@ionic/core/hydrate/index.mjs' as string)) as {
    renderToString(
      html: string,
      options: { prettyHtml: boolean; beforeHydrate(doc: Document): void },
    ): Promise<{ html: string | null }>;
  };
  const { html } = await toolkit.renderToString('<ion-alert></ion-alert>', {
    prettyHtml: false,
    beforeHydrate: (doc) => void Object.assign(doc.querySelector('ion-alert')!, choiceAlert(options)),
  });
  const page = html ?? '';
  const sheet = /<style sty-id="sc-ion-alert-md">([\s\S]*?)<\/style>/.exec(page)?.[1];
  const alert = /<ion-alert\b([^>]*)>([\s\S]*)<\/ion-alert>/.exec(page);
  if (!sheet || !alert) throw new Error('the toolkit drew no alert to copy');
  const classes = /class="([^"]*)"/.exec(alert[1]!)![1]!.replace('overlay-hidden', '').trim();
  const inner = alert[2]!
    // The backdrop as presented, without the toolkit's element; the ripples come with the toolkit.
    .replace(/<ion-backdrop\b[\s\S]*?<\/ion-backdrop>/, '<div class="sc-ion-alert-md early-backdrop"></div>')
    .replace(/<ion-ripple-effect\b[\s\S]*?<\/ion-ripple-effect>/g, '')
    .replace('class="alert-wrapper', 'style="opacity:1" class="alert-wrapper')
    // Its own names, so that none stands for the real popup's while both are there.
    .replace(/\b(id|aria-labelledby|aria-describedby)="alert-/g, '$1="early-alert-');
  return { markup: `<div class="early-alert ${classes}">${inner}</div>`, sheet, modules: [] };
}

/**
 * The first screen as the started app draws it, built at build time from the
 * built-in content, so index.html paints it before any script runs. It runs
 * the app's own start-up with inert ports: the page is the same markup the app
 * then takes over.
 */
export async function prerenderHome(): Promise<PrerenderedHome> {
  const { app, platform, booted } = startedApp();
  const { markup } = await drawn(app, platform.network);
  const [first] = [...(booted.myApp.db.gallery ?? [])];
  return {
    markup,
    firstPhoto: first === undefined ? undefined : String(first),
    earlyScript: EARLY_SCRIPT,
    earlyCopies: await earlyCopies(),
  };
}
