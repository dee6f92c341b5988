/*
 * Checks how page forms are marked, posted and reset, with fakes for HTTP, random numbers and
 * dialogs. A test takes its forms object from setup, lets prepare write the marks onto a fake
 * form, then passes the number in those marks to sendForm. The outcome is read back from the
 * recorded requests, the dialogs shown and the form's own values. Two further groups cover the
 * origin built from the domain setting and the targets that are refused.
 */
import { describe, expect, it } from 'vitest';
import { createFakeDialogs } from '../platform/dialogs/fake';
import { createFakeHttpClient, type FakeReply } from '../platform/http/fake';
import { createFakeRandom } from '../platform/random/fake';
import type { ParamPair } from '../service/form-encoding';
import { createPageForms, FORM_FAILED, FORM_SENT, websiteOrigin, type PageForm } from './page-forms';

const SITE = '4f7c2a9e1b3d4c5e8a6f0b2d9c1e7a35';

/** A form whose fields the test fills; reset puts back the initial ones. */
function fakeForm(action: string, initial: ParamPair[]) {
  // A copy, and fill swaps the whole array, so the initial pairs stay intact for reset.
  let values = [...initial];
  const form: PageForm & { fill(next: ParamPair[]): void; values(): ParamPair[] } = {
    marks: {},
    action: () => action,
    fields: () => values,
    reset: () => void (values = [...initial]),
    setSending: () => {},
    fill: (next) => void (values = next),
    values: () => values,
  };
  return form;
}

/**
 * The first draw gives floor(0.1234 * 10000) + 1 = 1235. The second would give 10000, so a
 * needless extra draw shows up as a wrong number.
 */
function setup(reply: FakeReply = { status: 200, body: '{"ok":true}' }, random = [0.1234, 0.9999]) {
  const http = createFakeHttpClient();
  http.reply('POST', '/contact', reply);
  const dialogs = createFakeDialogs();
  const forms = createPageForms({
    http,
    random: createFakeRandom(random),
    dialogs,
    siteId: () => SITE,
    settings: { domain_name: 'meadowlarkrun.example', website_scheme: 'https', wait_limit_ms: 15000 },
  });
  // Must come before prepare, which otherwise returns without marks and leaves sendForm no number
  // to find.
  forms.start();
  return { http, dialogs, forms };
}

describe('page forms', () => {
  it('posts the fields, then the three marks and the site, to the course website, and resets the form', async () => {
    const { http, dialogs, forms } = setup();
    const form = fakeForm('/contact', [
      ['name', ''],
      ['mail', ''],
    ]);
    forms.prepare(form);
    // Filled after prepare on purpose: the fields are read at the post, while the target was fixed
    // when the form was marked.
    form.fill([
      ['name', 'A B'],
      ['mail', 'x'],
    ]);
    await forms.sendForm(form.marks.formNumber!);
    expect(form.marks).toEqual({ trueAction: '/contact', formNumber: 1235 });
    // The fields come first, in form order with the space encoded as "+", and the fixed pairs and
    // site id follow.
    expect(http.requests).toMatchObject([
      {
        method: 'POST',
        url: 'https://www.meadowlarkrun.example/contact',
        body: `name=A+B&mail=x&is_ajax_request=true&action=submit&site_id=${SITE}`,
      },
    ]);
    expect(dialogs.shown).toEqual([{ kind: 'alert', message: FORM_SENT, title: undefined }]);
    expect(form.values()).toEqual([
      ['name', ''],
      ['mail', ''],
    ]);
  });

  // A 500 is an answer outside 200 to 299, while the other two replies bring no usable status. All
  // three must end in the same message and a reset form.
  it.each<FakeReply>([{ status: 500 }, 'transport', 'timeout'])(
    'says so and resets the form when the post fails (%j)',
    async (reply) => {
      const { dialogs, forms } = setup(reply);
      const form = fakeForm('/contact', [['name', '']]);
      forms.prepare(form);
      form.fill([['name', 'Pat']]);
      await forms.sendForm(form.marks.formNumber!);
      expect(dialogs.shown).toEqual([{ kind: 'alert', message: FORM_FAILED, title: undefined }]);
      expect(form.values()).toEqual([['name', '']]);
    },
  );

  it('keeps the number and target at later touches, so a second submission posts the same way', async () => {
    const { http, forms } = setup();
    const form = fakeForm('/contact', [['name', 'x']]);
    forms.prepare(form);
    // Returns early because the form already has a number; a fresh draw would change it to 10000.
    forms.prepare(form);
    await forms.sendForm(form.marks.formNumber!);
    // Works because sending leaves the form registered under its number.
    await forms.sendForm(form.marks.formNumber!);
    expect(form.marks.formNumber).toBe(1235);
    expect(http.requests.map((r) => r.url)).toEqual([
      'https://www.meadowlarkrun.example/contact',
      'https://www.meadowlarkrun.example/contact',
    ]);
  });

  it('gives two forms that draw the same number different numbers', () => {
    // The first form takes 5001. The second draws 5001 too, finds it taken and draws again: 0.25
    // gives 2501. Passing undefined keeps the default reply.
    const { forms } = setup(undefined, [0.5, 0.5, 0.25]);
    const first = fakeForm('/a', []);
    const second = fakeForm('/b', []);
    forms.prepare(first);
    forms.prepare(second);
    expect([first.marks.formNumber, second.marks.formNumber]).toEqual([5001, 2501]);
  });

  it('posts only to the course website, whatever host the content names as the action', async () => {
    const { http, forms } = setup();
    // Only the path and query of this address survive; the scheme and host come from the settings.
    const form = fakeForm('https://elsewhere.example/contact?x=1', []);
    forms.prepare(form);
    await forms.sendForm(form.marks.formNumber!);
    expect(http.requests[0]!.url).toBe('https://www.meadowlarkrun.example/contact?x=1');
  });

  it('leaves forms alone until start-up installs the handling', () => {
    // Built by hand rather than through setup, because setup calls start.
    const forms = createPageForms({
      http: createFakeHttpClient(),
      random: createFakeRandom(),
      dialogs: createFakeDialogs(),
      siteId: () => SITE,
      settings: { domain_name: 'x.example', website_scheme: 'https', wait_limit_ms: 1 },
    });
    const form = fakeForm('/contact', []);
    forms.prepare(form);
    expect(form.marks).toEqual({});
  });
});

describe('course website address', () => {
  it.each([
    ['meadowlarkrun.example', 'https', 'https://www.meadowlarkrun.example'],
    ['127.0.0.1:8080', 'http', 'http://127.0.0.1:8080'],
    ['192.168.1.20:8080', 'http', 'http://192.168.1.20:8080'],
    ['localhost:5173', 'http', 'http://localhost:5173'],
    ['[::1]:8080', 'http', 'http://[::1]:8080'],
  ] as const)('%s over %s posts to %s', (domain_name, website_scheme, origin) => {
    expect(websiteOrigin({ domain_name, website_scheme })).toBe(origin);
  });
});

describe('a form whose action is a service or console route', () => {
  // The query is cut off before the path is checked, and a foreign host does not exempt a path.
  // URL parsing leaves "%70" (an encoded "p") undecoded, so the route check itself has to see
  // through it.
  it.each([
    '/parvex_profiles',
    '/golf_scores?x=1',
    '/console/login',
    '/golf/mobile_app/get_content.php',
    '/%70arvex_profiles',
    'https://elsewhere.example/Beverage_request',
  ])('%s is not posted: the failure message, and the form reset', async (action) => {
    const { http, dialogs, forms } = setup();
    const form = fakeForm(action, [['email', '']]);
    forms.prepare(form);
    form.fill([['email', 'ann@example.com']]);
    await forms.sendForm(form.marks.formNumber!);
    // The refusal comes before any request is made, yet the player still gets the failure message
    // and an emptied form.
    expect(http.requests).toEqual([]);
    expect(dialogs.shown.map((d) => d.message)).toEqual([FORM_FAILED]);
    expect(form.values()).toEqual([['email', '']]);
  });

  it('a website path that merely starts like one is posted', async () => {
    const { http, forms } = setup();
    // This path shares its first segment with a refused one above, so the check must not stop at
    // "/golf". It needs a reply of its own because setup registers one for "/contact" only.
    http.reply('POST', '/golf/contact', { status: 200, body: '{}' });
    const form = fakeForm('/golf/contact', []);
    forms.prepare(form);
    await forms.sendForm(form.marks.formNumber!);
    expect(http.requests).toHaveLength(1);
  });
});
