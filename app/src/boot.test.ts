/*
 * Boots the whole app over a fake platform and inspects what `boot` returns. The lifecycle signals
 * are fired by hand, which separates the work done at load from the work that waits for document
 * ready, platform ready or resume. Tests that need the application fire document ready first,
 * because it does not exist before that.
 */
import { describe, expect, it } from 'vitest';
import { boot, PRIVATE_BROWSING_MESSAGE } from './boot';
import { createFakePlatform, samplePayload, testSettings } from './testing/fake-platform';

/**
 * Runs the load steps only and fires no signal. A test that must change the platform before load,
 * such as its store or position source, builds its own instead.
 */
function start() {
  const platform = createFakePlatform();
  const booted = boot(platform, testSettings, samplePayload());
  return { platform, booted };
}

describe('start-up', () => {
  it('writes the storage test key, installs the built-in record and builds the bar from it', () => {
    const { platform, booted } = start();
    expect(platform.store.getItem('test')).toBe('2');
    expect(booted.myApp.db.courseName).toBeTruthy();
    platform.lifecycle.documentReady();
    const app = booted.application()!;
    expect(app.state.current?.definition.name).toBe('home');
    expect(app.navigationItems.map((i) => [i.title, i.shown])).toEqual([
      ['Home', true],
      ['Beer Me', false],
      ['Tee Times', true],
      ['More', true],
      ['Score Card', true],
    ]);
  });

  it('tells the player once when the store refuses writes, and carries on', () => {
    const platform = createFakePlatform();
    // Has to be set before `boot`, because the storage test runs during load.
    platform.store.refuseWrites = true;
    const booted = boot(platform, testSettings, samplePayload());
    platform.lifecycle.documentReady();
    expect(platform.dialogs.shown).toContainEqual({ kind: 'plain', message: PRIVATE_BROWSING_MESSAGE });
    // The containment check above would also pass with the message shown twice; this count is what
    // pins "once".
    expect(platform.dialogs.shown.filter((d) => d.kind === 'plain')).toHaveLength(1);
    expect(booted.application()?.state.current?.definition.name).toBe('home');
  });

  it('tells the player when the store only lasts for this run', () => {
    const platform = createFakePlatform();
    Object.assign(platform.store, { durable: false });
    // No signal is fired here, so the message has to come from load itself.
    boot(platform, testSettings, samplePayload());
    expect(platform.dialogs.shown).toEqual([{ kind: 'plain', message: PRIVATE_BROWSING_MESSAGE }]);
  });

  it('restores stored values before the first screen, whichever signal comes first, and only once', () => {
    const { platform, booted } = start();
    // Stored after load and before the first signal, so the value can only arrive through the
    // restore at an occasion. Storage has a restore step at all three, and the single "restored"
    // line shows that the later two do not repeat it.
    platform.store.setItem('enduring_storage', JSON.stringify({ protips: { show_tips: false, expires: {} } }));
    platform.lifecycle.platformReady();
    platform.lifecycle.documentReady();
    platform.lifecycle.resume();
    expect(booted.enduring_storage.get('protips', 'show_tips')).toBe(false);
    expect(platform.console.lines().filter((l) => l === 'restored')).toHaveLength(1);
  });

  it('moves the hole on after a green even when an earlier subscriber of the exit throws', () => {
    const { platform, booted } = start();
    // Subscribed before document ready and therefore ahead of the hole tracker, whose handler is
    // added when the first screen is shown. If the bus let this error end the round, the hole
    // would stay at 9 instead of moving to 10.
    booted.bus.subscribe('exited_green', () => {
      throw new Error('review prompter broke');
    });
    platform.lifecycle.documentReady();
    booted.hole_watcher.setPlayingOnHole(9, 'test');
    booted.bus.publish('exited_green', { hole: 9 });
    expect(booted.hole_watcher.playingOnHole).toBe(10);
    expect(platform.console.lines().some((l) => l.includes('review prompter broke'))).toBe(true);
  });

  it('starts hole tracking once over ten screens shown, with one position subscription', () => {
    const platform = createFakePlatform();
    let subscriptions = 0;
    // The wrapper must be in place before `boot`, so that subscriptions made during load are
    // counted too; it passes the arguments and the result through unchanged.
    const watch = platform.position.watch;
    platform.position.watch = (...args) => {
      subscriptions++;
      return watch(...args);
    };
    const booted = boot(platform, testSettings, samplePayload());
    platform.lifecycle.documentReady();
    const app = booted.application()!;
    // Nine navigations plus the home screen opened at document ready make the ten showings.
    for (let i = 0; i < 9; i++) app.navigate('home');
    // The course boundary and the hole watcher: one subscription each, however many screens were shown.
    expect(subscriptions).toBe(2);
    expect(booted.hole_watcher.holeData).toHaveLength(18);
  });

  it('ignores a part of the address that a screen does not read', () => {
    const { platform, booted } = start();
    platform.lifecycle.documentReady();
    const app = booted.application()!;
    const home = app.state.current;
    app.navigate('home/constant');
    app.navigate('courses/x');
    app.navigate('courses');
    expect(app.state.current).toBe(app.state.history.at(-2));
    app.navigate('home/constant');
    // `toBe` compares identity: the address with the extra part led back to the very screen object
    // opened at document ready, not to an equal copy.
    expect(app.state.current).toBe(home);
  });

  it('writes an error line and stays put when an address has no screen', () => {
    const { platform, booted } = start();
    platform.lifecycle.documentReady();
    booted.application()!.navigate('nowhere');
    expect(booted.application()!.state.current?.definition.name).toBe('home');
    expect(platform.console.lines().some((l) => l.includes('no screen is registered for nowhere'))).toBe(true);
  });
});

describe('start-up at the ready signal', () => {
  it('applies the cached content and registers for push; the navigation bar keeps to the built-in record', async () => {
    const platform = createFakePlatform();
    const booted = boot(platform, testSettings, samplePayload());
    const name = booted.contentLoader.getDatabaseCacheFileName();
    // The cached copy differs from the built-in record in two places, the course name and the Tee
    // Times flag. One shows that the cache was applied, the other that the bar was not rebuilt
    // from it.
    platform.files.files.set(
      'golfApp/' + name,
      samplePayload()
        .replace(/courseName: "[^"]*"/, 'courseName: "Cached Course"')
        .replace('includeTeeTimesTabBar: "1"', 'includeTeeTimesTabBar: "0"'),
    );
    // The order matters: document ready builds the bar from the built-in record, and only then
    // does platform ready let the content loader read the cache.
    platform.lifecycle.documentReady();
    platform.lifecycle.platformReady();
    // The ready signal does not hand back a promise to wait on; a zero timeout lets the file read
    // and its follow-up steps settle first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(booted.myApp.db.courseName).toBe('Cached Course');
    expect(booted.application()!.navigationItems.map((i) => i.title)).toContain('Tee Times');
    // No phone push service in the fakes by default: it stops quietly, after the loader has begun.
    expect(platform.push.inits).toEqual([]);
    expect(platform.files.calls[0]).toBe('readText golfApp/' + name);
  });

  it('registers every screen the home screen, the navigation bar and the More list lead to', () => {
    const { platform, booted } = start();
    platform.lifecycle.documentReady();
    const app = booted.application()!;
    // The page address is built from the first page of the record in use, so the sample payload
    // must contain at least one page.
    for (const address of ['about', 'map', 'teetime', 'more', 'page/' + booted.myApp.db.pages.first()!.page_id, 'editProfile']) {
      app.navigate(address);
      expect(app.state.current?.address).toBe(address);
    }
    // An address without a screen writes an error line rather than throwing, so the log is checked
    // as well.
    expect(platform.console.lines().filter((l) => l.includes('no screen is registered'))).toEqual([]);
  });
});

describe('profile manager in the started app', () => {
  it('reads the stored profile after the store is restored at document ready', () => {
    const platform = createFakePlatform();
    const profile = { id: 3, email: 'a@b.c', name: 'Ann', parvex_number: '' };
    // The profile is encoded twice, because the stored object holds it as text within its own
    // JSON.
    platform.store.setItem(
      'enduring_storage',
      JSON.stringify({ profile_manager: { profile: JSON.stringify(profile), expires: {} } }),
    );
    const booted = boot(platform, testSettings, samplePayload());
    // The platform's store is already filled at this point, but `enduring_storage` has not been
    // restored from it, so there is no profile yet.
    expect(booted.profile_manager.get_profile()).toBeNull();
    platform.lifecycle.documentReady();
    expect(booted.profile_manager.get_profile()).toEqual(profile);
  });
});

describe('score card record in the started app', () => {
  it('moves the hole being played on when the last player scores', () => {
    const { booted } = start();
    // No signal is fired: the score card and the hole watcher are joined at load. The fresh grid
    // holds no score, so the first check is false, and the one score entered on hole 1 is enough
    // to make hole 2 the current one.
    booted.score_card.createGrid();
    expect(booted.score_card.hole1ScoreEntered()).toBe(false);
    booted.score_card.enterScore(1, 1, 5);
    expect(booted.score_card.hole1ScoreEntered()).toBe(true);
    expect(booted.hole_watcher.playingOnHole).toBe(2);
  });
});
