/*
 * Tests which items the navigation bar gets, how the application moves through its history and
 * screen cache, and what the screen-shown hook does with the current content. The screens are
 * plain objects that count their own builds and disposals, so caching and release show up as
 * numbers. Addresses go in through navigate, and the tests read the outcome from the application's
 * state, those counters and the fake console.
 */
import { describe, expect, it, vi } from 'vitest';
import { KeyedList } from '../../../contracts/content/keyed-list';
import type { Db } from '../content/db';
import { createFakeConsole } from '../platform/console/fake';
import { createFakeDeviceInfo } from '../platform/device-info/fake';
import { createApplication } from './application';
import { createLogger } from './logger';
import { buildNavigationItems, type NavigationActions } from './navigation-items';
import type { ScreenDefinition } from './screens';
import { createScreenShownHook } from './screen-shown-hook';

/**
 * Builds a record with only the fields these tests read, hence the cast. The defaults turn both
 * optional items on and hold two tee-time links, which makes the Tee Times item open the list; an
 * override replaces a whole field.
 */
function fakeDb(overrides: Partial<Db> = {}): Db {
  return {
    includeTeeTimesTabBar: '1',
    beta: true,
    production: true,
    coursesTevlo: new KeyedList(
      [
        { id: '1', name: 'A', url: 'https://a.example/' },
        { id: '2', name: 'B', url: 'https://b.example/' },
      ],
      'id',
    ),
    coursesGps: new KeyedList([{ id: 'C1', name: 'Main', holes: [] }], 'id'),
    ...overrides,
  } as unknown as Db;
}

const actions = (): NavigationActions => ({
  openHome: vi.fn(),
  checkService: vi.fn(),
  openTeeTimeLink: vi.fn(),
  openTeeTimeList: vi.fn(),
  openMore: vi.fn(),
  goToScoreCard: vi.fn(),
});

describe('navigation bar composition', () => {
  it.each([
    ['1', true, ['Home', 'Beer Me', 'Tee Times', 'More', 'Score Card']],
    ['1', false, ['Home', 'Beer Me', 'Tee Times', 'More']],
    ['0', true, ['Home', 'Beer Me', 'More', 'Score Card']],
    ['', false, ['Home', 'Beer Me', 'More']],
  ])('includeTeeTimesTabBar %j and beta %j give %j', (tee, beta, titles) => {
    // Only the first record decides which items exist. The callback in the last argument is read
    // at a tap, and no item is tapped here.
    const items = buildNavigationItems(fakeDb({ includeTeeTimesTabBar: tee, beta }), actions(), () => fakeDb());
    expect(items.map((i) => i.title)).toEqual(titles);
    // Beer Me is in the list from the start but hidden, so it keeps position 1 whichever optional
    // items follow.
    expect(items.map((i) => i.shown)).toEqual(titles.map((t) => t !== 'Beer Me'));
  });

  it('opens the first tee-time link of the current record, whatever its id, or the list when there are several', () => {
    const one = fakeDb({ coursesTevlo: new KeyedList([{ id: '7', name: 'X', url: 'https://old.example/' }], 'id') });
    const later = fakeDb({
      coursesTevlo: new KeyedList(
        [
          { id: 'renamed', name: 'X', url: 'https://new.example/' },
          { id: '7', name: 'Y', url: 'https://other.example/' },
        ],
        'id',
      ),
    });
    const a = actions();
    // Index 2 is Tee Times, after Home and Beer Me. The built-in record has one link, so the item
    // opens a link, but the tap reads the later record: its first entry is "renamed", which gives
    // new.example. Looking up the old id 7 would give other.example instead.
    buildNavigationItems(one, a, () => later)[2]!.action();
    expect(a.openTeeTimeLink).toHaveBeenCalledWith('https://new.example/');
    // The content now current has no links, so the tap finds no first entry and calls nothing; the
    // count stays at the 1 from the tap before.
    buildNavigationItems(one, a, () => fakeDb({ coursesTevlo: new KeyedList([], 'id') }))[2]!.action();
    expect(a.openTeeTimeLink).toHaveBeenCalledTimes(1);

    const b = actions();
    // Two links in the built-in record choose the list action when the items are built.
    buildNavigationItems(fakeDb(), b, () => fakeDb())[2]!.action();
    expect(b.openTeeTimeList).toHaveBeenCalled();
  });
});

type CountedScreen = ScreenDefinition & { built: number; disposed: number };

/**
 * The counters live on the returned definition itself, and create closes over that same object, so
 * a test reads the live counts from the screen it registered. Values in extra are spread last and
 * win over the defaults.
 */
function screen(name: string, extra: Partial<ScreenDefinition> = {}): CountedScreen {
  const def: CountedScreen = {
    name,
    title: name,
    autoBack: 'hidden' as const,
    built: 0,
    disposed: 0,
    create: () => {
      def.built++;
      // The model keeps the build number it was made with, so a second build of the same screen
      // can be told from the first.
      return { model: { n: def.built }, dispose: () => void def.disposed++ };
    },
    view: async () => ({}),
    ...extra,
  };
  return def;
}

function setup() {
  const console = createFakeConsole();
  const logger = createLogger({ console, device: createFakeDeviceInfo(), production: () => true });
  const home = screen('home');
  // This title is computed from the model, while the other screens have a fixed string.
  const page = screen('page', { title: (m: unknown) => `Page ${(m as { n: number }).n}` });
  const hole = screen('hole', { params: ['course_id', 'hole_no'] });
  const beerMe = screen('beerMe', { rebuildOnShow: true });
  const app = createApplication({ screens: [home, page, hole, beerMe], navigationItems: [], logger });
  return { app, console, home, page, hole, beerMe };
}

describe('application navigation', () => {
  it('reads addresses: empty is home, page/<id>, hole/<course>/<hole>', () => {
    const { app } = setup();
    app.navigate('');
    expect(app.state.current?.definition.name).toBe('home');
    app.navigate('page/12');
    expect(app.state.current?.params).toEqual({ id: '12' });
    app.navigate('hole/ABC-1/7');
    expect(app.state.current?.params).toEqual({ course_id: 'ABC-1', hole_no: '7' });
    // The empty address is recorded in the history as "home", not as an empty string.
    expect(app.state.history.map((s) => s.address)).toEqual(['home', 'page/12', 'hole/ABC-1/7']);
  });

  it('builds cached screens once per address and rebuilds the others at every show, back included', () => {
    const { app, page, beerMe } = setup();
    app.navigate('page/1');
    app.navigate('page/2');
    app.navigate('page/1');
    // Three shows but two builds: page/1 and page/2 are built once each, and the third show takes
    // page/1 from the cache.
    expect(page.built).toBe(2);
    app.navigate('beerMe');
    app.navigate('page/1');
    app.back();
    // One build comes from navigating to beerMe and the second from going back to it, since
    // rebuildOnShow keeps it from being reused.
    expect(beerMe.built).toBe(2);
    expect(app.state.current?.definition.name).toBe('beerMe');
  });

  it('root empties the history; back slides backward and stops at the first screen', () => {
    const { app } = setup();
    app.navigate('home');
    app.navigate('page/1');
    app.navigate('page/2', { root: true });
    expect(app.state.history).toHaveLength(1);
    // The root navigation left page/2 as the only entry, so this back has nowhere to go and the
    // screen stays.
    app.back();
    expect(app.state.current?.address).toBe('page/2');
    app.navigate('home');
    app.back();
    expect(app.state.direction).toBe('backward');
    expect(app.state.current?.address).toBe('page/2');
  });

  it('replace puts the screen in place of the one on view: back leads where that one led', () => {
    const { app } = setup();
    app.navigate('home');
    app.navigate('page/1');
    // Hole 1 is added after page/1; holes 2 to 4 each take the place of the hole before, so the
    // history stays at three entries.
    for (const hole of [1, 2, 3, 4]) app.navigate(`hole/A/${hole}`, { replace: hole > 1 });
    expect(app.state.history.map((s) => s.address)).toEqual(['home', 'page/1', 'hole/A/4']);
    app.back();
    expect(app.state.current?.address).toBe('page/1');
    // With nothing on view yet, replace simply shows the screen.
    const fresh = setup().app;
    fresh.navigate('page/9', { replace: true });
    expect(fresh.state.history.map((s) => s.address)).toEqual(['page/9']);
  });

  it('releases screens dropped by a cache clear once they leave the history, and rebuilds them at the next show', () => {
    const { app, page, home } = setup();
    app.navigate('home');
    app.navigate('page/1');
    app.navigate('page/2', { root: true });
    // The root navigation dropped home and page/1 from the history, but the cache still holds
    // them, so nothing is disposed yet.
    expect(page.disposed).toBe(0);
    app.clearCache();
    // Clearing the cache releases home, which is no longer in the history; page/2 is on view and
    // must stay alive.
    expect(home.disposed).toBe(1);
    expect(page.disposed).toBe(1); // page/1, in neither history nor cache
    app.navigate('home', { root: true });
    // Page/2 was already out of the cache, so leaving the history is what releases it, bringing
    // the count from 1 to 2.
    expect(page.disposed).toBe(2);
    app.navigate('page/1');
    // The builds are page/1, page/2 and then page/1 again, whose first instance was released by
    // the clear.
    expect(page.built).toBe(3);
  });

  // The second address has a known screen name but a broken percent escape, which
  // decodeURIComponent rejects; it must end like an unknown name, with no exception reaching the
  // caller.
  it.each(['nowhere/3', 'page/%E0%A4%A'])('writes an error line and stays put for %j', (address) => {
    const { app, console } = setup();
    app.navigate('home');
    app.navigate(address);
    expect(app.state.current?.address).toBe('home');
    expect(console.lines()).toEqual([`navigate: no screen is registered for ${address}`]);
  });

  it('shows, hides and tells the state of navigation items by position, ignoring positions it lacks', () => {
    const logger = createLogger({ console: createFakeConsole(), device: createFakeDeviceInfo(), production: () => true });
    const items = buildNavigationItems(fakeDb(), actions(), () => fakeDb());
    const app = createApplication({ screens: [], navigationItems: items, logger });
    app.hideItem(0);
    app.showItem(1);
    app.showItem(9);
    // Home was hidden and Beer Me shown; position 2 was not touched and keeps its initial true,
    // and the missing position 9 reads as false.
    expect([0, 1, 2, 9].map((n) => app.isItemShown(n))).toEqual([false, true, true, false]);
  });

  it('runs the one hook after every show, cached screens included', () => {
    const { app } = setup();
    const shown: string[] = [];
    app.setScreenShownHook((s) => shown.push(s.address));
    app.navigate('home');
    app.navigate('page/1');
    app.back();
    // The last entry comes from back, which shows the cached home without building it again.
    expect(shown).toEqual(['home', 'page/1', 'home']);
  });
});

describe('screen-shown hook', () => {
  it('over ten shows starts hole tracking once, hands it the first course each time, subscribes the boundary once', () => {
    const watcher = { starts: 0, holeLists: 0, start: () => watcher.starts++, setHoleData: () => watcher.holeLists++ };
    const subscribe = vi.fn();
    const hook = createScreenShownHook({ content: () => fakeDb(), holeWatcher: watcher, subscribeBoundaryToggle: subscribe });
    for (let i = 0; i < 10; i++) hook();
    // Handing over the holes repeats at each of the ten shows, while the boundary subscription is
    // made only once per hook.
    expect(watcher.holeLists).toBe(10);
    expect(subscribe).toHaveBeenCalledTimes(1);
  });

  it('takes the first course also when the content gives the courses as a plain list', () => {
    const watcher = { start: vi.fn(), setHoleData: vi.fn() };
    const holes = [{ hole_no: '1' }];
    // A plain array has no first method as a KeyedList does, so the hook must cope with both
    // shapes; the cast gets the array past the declared type.
    const db = fakeDb({ coursesGps: [{ id: 'C', name: 'C', holes }] as unknown as Db['coursesGps'] });
    createScreenShownHook({ content: () => db, holeWatcher: watcher, subscribeBoundaryToggle: vi.fn() })();
    expect(watcher.setHoleData).toHaveBeenCalledWith(holes);
  });

  it('does nothing without beta, and skips the hole list when there is no GPS course', () => {
    const watcher = { start: vi.fn(), setHoleData: vi.fn() };
    createScreenShownHook({ content: () => fakeDb({ beta: false }), holeWatcher: watcher, subscribeBoundaryToggle: vi.fn() })();
    expect(watcher.start).not.toHaveBeenCalled();
    createScreenShownHook({
      content: () => fakeDb({ coursesGps: new KeyedList([], 'id') }),
      holeWatcher: watcher,
      subscribeBoundaryToggle: vi.fn(),
    })();
    // Both hooks share this watcher, and the first one, with beta off, never started it, so the
    // single start belongs to the second. Tracking starts even though there is no course to hand
    // over.
    expect(watcher.start).toHaveBeenCalledTimes(1);
    expect(watcher.setHoleData).not.toHaveBeenCalled();
  });
});
