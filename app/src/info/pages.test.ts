/*
 * Checks the models behind the More list, the about and page screens and the tee-time list,
 * without drawing a screen. Each test calls setup for its own content, built from the sample
 * payload, and may change that content before or after it creates a model. Navigation and opened
 * addresses are recorded instead of carried out, so a test compares them as plain values.
 */
import { describe, expect, it } from 'vitest';
import { applyPayload } from '../../../contracts/content/apply';
import type { Db } from '../content/db';
import { createFakeDialogs } from '../platform/dialogs/fake';
import { createFakeHttpClient } from '../platform/http/fake';
import { createFakeRandom } from '../platform/random/fake';
import { createFakeUrlOpener } from '../platform/url-opener/fake';
import { samplePayload } from '../testing/fake-platform';
import { ABOUT_FALLBACK_TITLE, createAboutModel } from './about';
import { createMoreModel } from './more';
import { createPageModel, LOADING_TITLE } from './page';
import { createPageForms } from './page-forms';
import { createTeetimeModel } from './teetime';

function setup() {
  // The cast hides that db starts undefined; applyPayload has to fill it before anything reads it.
  const myApp = { db: undefined as unknown as Db };
  applyPayload(myApp, samplePayload());
  const navigated: string[] = [];
  const urlOpener = createFakeUrlOpener();
  const deps = {
    // A function, not the value, so a model sees whatever db holds at the moment it asks.
    content: () => myApp.db,
    app: () => ({ navigate: (target: unknown) => void navigated.push(String(target)), back: () => {} }),
    urlOpener,
    forms: createPageForms({
      http: createFakeHttpClient(),
      random: createFakeRandom(),
      dialogs: createFakeDialogs(),
      siteId: () => myApp.db.site_id,
      settings: { domain_name: 'x.example', website_scheme: 'https', wait_limit_ms: 1 },
    }),
  };
  return { myApp, deps, navigated, urlOpener };
}

describe('More list', () => {
  it("ends with the course's messages and Profile once however often it is built, each opening its screen", () => {
    const { myApp, deps, navigated } = setup();
    myApp.db.beta = true;
    // Counted before the first build, so rows added to the content itself would show up as a
    // longer list.
    const pagesBefore = myApp.db.pages.count;
    // Built once and thrown away: if building appended to the shared pages, the second list would
    // hold the extra rows twice.
    createMoreModel(deps);
    const more = createMoreModel(deps);
    expect(more.rows).toHaveLength(pagesBefore + 2);
    expect(more.rows.slice(-2).map((r) => r.page_name)).toEqual(['Messages from the course', 'Profile']);
    expect(more.rows.at(-1)).toEqual({ page_id: 'profile', page_name: 'Profile', fcks: [] });
    // Opened from the end backwards, so the expected order is Profile, messages, then the first
    // content page. The two added rows go to screens of their own, and a content row goes to
    // "page/" plus its id.
    more.open(more.rows.at(-1)!);
    more.open(more.rows.at(-2)!);
    more.open(more.rows[0]!);
    expect(navigated).toEqual(['editProfile', 'messages', 'page/' + more.rows[0]!.page_id]);
  });

  // The messages row depends on beta, but Profile must stay last either way.
  it.each([true, false])('adds Profile with beta %s, and the messages only with beta', (beta) => {
    const { myApp, deps } = setup();
    myApp.db.beta = beta;
    const rows = createMoreModel(deps).rows.map((r) => r.page_name);
    expect(rows.at(-1)).toBe('Profile');
    expect(rows.includes('Messages from the course')).toBe(beta);
  });
});

describe('about and page screens', () => {
  it('titles the about screen after button_title, or "About the Course" when it is empty', () => {
    const { myApp, deps } = setup();
    myApp.db.button_title = 'Our Club';
    const about = createAboutModel(deps);
    expect(about.title).toBe('Our Club');
    // Changed after the model was built: the same model must give the fallback, so its title has
    // to be read from the content at each access.
    myApp.db.button_title = '';
    expect(about.title).toBe(ABOUT_FALLBACK_TITLE);
    expect(about.blocks).toEqual(myApp.db.aboutPage.fcks.map((b) => b.fck_text));
  });

  it('titles a page after its name, and says loading for an id the content lacks', () => {
    const { myApp, deps } = setup();
    const first = myApp.db.pages.first()!;
    expect(createPageModel(deps, first.page_id).title).toBe(first.page_name);
    // An id that finds no page is no error: the title falls back to the loading text and the
    // blocks become an empty list.
    const missing = createPageModel(deps, '99999');
    expect([missing.title, missing.page, missing.blocks]).toEqual([LOADING_TITLE, undefined, []]);
  });
});

describe('tee-time list', () => {
  it('opens a row in the system browser, looked up in the content in use, and nothing for a vanished id', () => {
    const { myApp, urlOpener } = setup();
    const model = createTeetimeModel({ content: () => myApp.db, urlOpener });
    expect(model.links.map((l) => l.name)).toEqual(myApp.db.coursesTevlo.items.map((l) => l.name));
    // The id is looked up at the tap, so "2" must exist in the sample content.
    model.openBookingEngine('2');
    // Finds no link and must do nothing, which is why just one opened address is expected below.
    model.openBookingEngine('404');
    expect(urlOpener.opened).toEqual([{ how: 'external', url: myApp.db.coursesTevlo.lookup('2')!.url }]);
  });
});
