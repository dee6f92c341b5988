/*
 * Ties one application to a fake back button and a fake keep-awake, then navigates and presses
 * Back to see what each was told. The checks follow each navigation without awaiting anything,
 * which works because both watchers flush synchronously.
 */
import { describe, expect, it } from 'vitest';
import { createFakeBackButton } from '../platform/back-button/fake';
import { createFakeConsole } from '../platform/console/fake';
import { createFakeDeviceInfo } from '../platform/device-info/fake';
import { createFakeKeepAwake } from '../platform/keep-awake/fake';
import { createApplication } from './application';
import { createLogger } from './logger';
import { followBackButton, keepAwakeWhileShown } from './platform-follow';
import type { ScreenDefinition } from './screens';

const screen = (name: string): ScreenDefinition => ({
  name,
  title: name,
  autoBack: 'default',
  params: ['course_id', 'hole_no'],
  create: () => ({ model: {} }),
  view: async () => ({}),
});

function setup() {
  const logger = createLogger({ console: createFakeConsole(), device: createFakeDeviceInfo(), production: () => true });
  const app = createApplication({ screens: ['home', 'course', 'hole'].map(screen), navigationItems: [], logger });
  const backButton = createFakeBackButton();
  const keepAwake = createFakeKeepAwake();
  followBackButton(app, backButton);
  keepAwakeWhileShown(app, keepAwake);
  return { app, backButton, keepAwake, shown: () => app.state.current?.definition.name };
}

describe('the platform Back', () => {
  it('follows the depth of the history and steps back through it, never past the root', () => {
    const { app, backButton, shown } = setup();
    app.navigate('home', { root: true });
    app.navigate('course/C1');
    app.navigate('hole/C1/7');
    // The history holds home, course and hole; with home at the root one entry is taken off, so 3
    // - 1 = 2.
    expect(backButton.depth).toBe(2);
    expect(backButton.press()).toBe(true);
    expect(shown()).toBe('course');
    expect(backButton.press()).toBe(true);
    expect([shown(), backButton.depth]).toEqual(['home', 0]);
    expect(backButton.press()).toBe(false);
  });

  it('goes home from a screen opened as a new root, and leaves only from home', () => {
    const { app, backButton, shown } = setup();
    app.navigate('home', { root: true });
    app.navigate('course/C1', { root: true });
    app.navigate('hole/C1/1');
    // The root is course, not home, so nothing is taken off the two entries: home counts as one
    // more step behind them.
    expect(backButton.depth).toBe(2);
    backButton.press();
    expect([shown(), backButton.depth]).toEqual(['course', 1]);
    backButton.press();
    // Course was the only entry left, so Back could not step through the history and opened home
    // as the new root instead, which brings the depth to 0.
    expect([shown(), app.state.history.length, backButton.depth]).toEqual(['home', 1, 0]);
    expect(backButton.press()).toBe(false);
  });
});

describe('keep-awake', () => {
  it('holds exactly while a hole screen is on view, whichever way it leaves', () => {
    const { app, keepAwake } = setup();
    app.navigate('home', { root: true });
    expect(keepAwake.awake).toBe(false);
    app.navigate('hole/C1/1');
    // Going from hole to hole leaves the screen name unchanged, so the watcher does not run and
    // the hold simply continues.
    app.navigate('hole/C1/2');
    expect(keepAwake.awake).toBe(true);
    app.back();
    // Back leads to the first hole, still a hole screen, so the hold must not be dropped yet.
    expect(keepAwake.awake).toBe(true);
    app.navigate('home', { root: true });
    expect(keepAwake.awake).toBe(false);
  });
});
