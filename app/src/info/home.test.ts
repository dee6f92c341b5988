/*
 * Drives the home screen's model without a view. The setup builds it over a partial content
 * record, a mock navigate and fake platform services; the tests call a click method and then look
 * at what was navigated to or opened.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Db } from '../content/db';
import { KeyedList } from '../../../contracts/content/keyed-list';
import { createFakeDeviceInfo } from '../platform/device-info/fake';
import { createFakeTimers } from '../platform/timers/fake';
import { createFakeUrlOpener } from '../platform/url-opener/fake';
import type { Application } from '../shell/application';
import type { MyApp } from '../shell/my-app';
import { createHomeModel } from './home';

function setup(db: Partial<Db>, userAgent?: string) {
  const navigate = vi.fn();
  const urlOpener = createFakeUrlOpener();
  // The casts let a test give only the fields it needs; a model method that starts reading another
  // field sees undefined here. `db` is spread last, so a test can override the phone number.
  const myApp = { db: { coursePhoneNumber: '(610) 555-0142', ...db } as Db, app: null } as MyApp;
  const model = createHomeModel({
    myApp,
    app: () => ({ navigate }) as unknown as Application,
    urlOpener,
    device: createFakeDeviceInfo({ userAgent }),
    timers: createFakeTimers(),
  });
  return { model, navigate, urlOpener };
}

const courses = (...ids: string[]) =>
  new KeyedList(
    ids.map((id) => ({ id, name: id, holes: [] })),
    'id',
  );
/**
 * Both pages share a name, so a lookup by name has to choose, and the id in the path tells which
 * one won.
 */
const pages = new KeyedList(
  [
    { page_id: '3', page_name: 'Rates', fcks: [] },
    { page_id: '5', page_name: 'Rates', fcks: [] },
  ],
  'page_id',
);

describe('home screen second button', () => {
  it.each([
    ['GPS with one course opens its hole list as root', { coursesGps: courses('A') }, ['course/A', { root: true }]],
    ['GPS with several courses opens the course list', { coursesGps: courses('A', 'B') }, ['courses', { root: true }]],
    ['GPS with no course opens the (empty) course list', { coursesGps: courses() }, ['courses', { root: true }]],
  ])('%s', (_case, db, call) => {
    const { model, navigate } = setup({ button_two_action: 'GPS', ...db });
    model.courseClickEvent();
    // Spreading the tuple compares the options argument too, so losing `root: true` fails the
    // test.
    expect(navigate).toHaveBeenCalledWith(...call);
  });

  it('opens the last page bearing the name, else directs the view to the text as an address', () => {
    const { model, navigate } = setup({ button_two_action: 'Rates', pages });
    model.courseClickEvent();
    expect(navigate).toHaveBeenCalledWith('page/5');

    // No page is named like this address, so the lookup finds nothing and the text goes to the URL
    // opener instead of navigate.
    const other = setup({ button_two_action: 'https://club.example/shop', pages });
    other.model.courseClickEvent();
    expect(other.navigate).not.toHaveBeenCalled();
    expect(other.urlOpener.opened).toEqual([{ how: 'view', url: 'https://club.example/shop' }]);
  });
});

describe('home screen telephone line', () => {
  it.each([
    ['a desktop browser does nothing', 'Mozilla/5.0 (X11; Linux x86_64)', []],
    ['a phone dials the course', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)', [{ how: 'external', url: 'tel:(610) 555-0142' }]],
  ])('%s', (_case, agent, opened) => {
    const { model, urlOpener } = setup({}, agent);
    model.phoneClickEvent();
    // The number is dialled as the record writes it, brackets and space included.
    expect(urlOpener.opened).toEqual(opened);
  });
});
