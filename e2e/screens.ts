/*
 * Lists the app's screens with the steps that lead to each from home, so one check can be run over
 * all of them. Longer routes are built on shorter ones: a new profile leads to the round set-up,
 * that to the score card, and that to the tee information. Helpers wait for the state that their
 * next step needs, while some routes end on a bare tap.
 */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { sampleCourse } from '../course/sample-course';

/**
 * A route may resolve right after its last tap, so the caller has to wait for the section before
 * checking it.
 */
export interface ScreenCase {
  /** The screen's name, as its section's data-screen gives it. */
  screen: string;
  /** From the home screen just loaded, what the player does to put the screen on view. */
  open(page: Page): Promise<void>;
  /** The page's clock, for a screen that opens only at some hours (the cart serves in the morning). */
  at?: Date;
}

/**
 * Reads again until the value matches, for up to ten seconds instead of Vitest's default of one.
 */
const eventually = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 10_000 });
/**
 * Goes by aria-hidden, so a section without that attribute counts as on view.
 */
const onView = (page: Page, name: string) => page.locator(`section[data-screen="${name}"]:not([aria-hidden="true"])`);
/**
 * Taking the first match avoids Playwright's error when a selector finds several elements, such as
 * the rows of a list.
 */
const tap = (page: Page, selector: string) => page.locator(selector).first().click();
const tapItem = (page: Page, title: string) => page.locator('.navigation-item:visible', { hasText: title }).click();
const openGps = (page: Page) => tap(page, 'section[data-screen="home"] .second-button');

async function answer(page: Page, button: string): Promise<void> {
  await page.locator('ion-alert button.alert-button', { hasText: button }).last().click();
  // An open dialog lies over the page and would catch the next tap.
  await eventually(() => page.locator('ion-alert').count()).toBe(0);
}

async function openMore(page: Page): Promise<void> {
  await tapItem(page, 'More');
  await eventually(() => onView(page, 'more').count()).toBe(1);
}

/**
 * Together with the process id this keeps e-mails unique, as in layout-4120-1 and layout-4120-2.
 * The service refuses an address it already knows, so the counter must not be reset.
 */
let players = 0;
/** Through the Score Card item with a new profile, to the round set-up. */
async function newRound(page: Page): Promise<void> {
  await tapItem(page, 'Score Card');
  // Accepts the offer to create a profile, so the context must start without a profile or a saved
  // round.
  await answer(page, 'Yes');
  const form = onView(page, 'profile');
  await form.locator('input.email').fill(`layout-${process.pid}-${++players}@meadowlark.test`);
  await form.locator('input.name').fill('Ann Lee');
  await form.locator('button.create').click();
  await eventually(() => onView(page, 'score').locator('select.tee option').count()).toBe(1 + sampleCourse.tees.length);
}

/**
 * Picks the first tee and leaves the number of players as the set-up screen offers it.
 */
async function scoreCard(page: Page): Promise<void> {
  await newRound(page);
  await onView(page, 'score').locator('select.tee').selectOption({ label: sampleCourse.tees[0]!.name });
  await onView(page, 'score').locator('button.ok').click();
  await eventually(() => onView(page, 'scoreCardTab').count()).toBe(1);
}

/** Every screen a player can reach, for the checks that hold on all of them; a new screen is one line. */
export const SCREENS: ScreenCase[] = [
  { screen: 'home', open: async () => {} },
  { screen: 'about', open: (page) => tap(page, 'section[data-screen="home"] .about-button') },
  { screen: 'map', open: (page) => tap(page, 'section[data-screen="home"] .address') },
  { screen: 'course', open: openGps },
  {
    screen: 'hole',
    open: async (page) => {
      await openGps(page);
      // The click itself waits for the first hole row, so no separate wait for the course screen
      // is needed.
      await tap(page, 'section[data-screen="course"] [data-testid="hole-row"]');
    },
  },
  { screen: 'teetime', open: (page) => tapItem(page, 'Tee Times') },
  { screen: 'more', open: openMore },
  {
    screen: 'page',
    open: async (page) => {
      await openMore(page);
      await onView(page, 'more').locator('[data-testid="more-row"]', { hasText: 'Contact Us' }).click();
    },
  },
  {
    screen: 'messages',
    open: async (page) => {
      await openMore(page);
      await onView(page, 'more').locator('[data-testid="more-row"]', { hasText: 'Messages from the course' }).click();
    },
  },
  {
    screen: 'editProfile',
    open: async (page) => {
      await openMore(page);
      // Found by position, not by text: a row added below it would send this route elsewhere.
      await onView(page, 'more').locator('[data-testid="more-row"]').last().click();
    },
  },
  {
    screen: 'beerMe',
    at: new Date(2026, 5, 1, 10, 0, 0),
    open: async (page) => {
      const item = page.locator('.navigation-item[data-position="1"]');
      // The item depends on the hour, so the page clock must be set from the field above before
      // this can succeed.
      await eventually(() => item.isVisible()).toBe(true);
      await item.click();
    },
  },
  {
    screen: 'profile',
    open: async (page) => {
      await tapItem(page, 'Score Card');
      await answer(page, 'Yes');
    },
  },
  {
    screen: 'loadProfile',
    open: async (page) => {
      await tapItem(page, 'Score Card');
      await answer(page, 'Existing User');
    },
  },
  { screen: 'score', open: newRound },
  { screen: 'scoreCardTab', open: scoreCard },
  {
    screen: 'teeAndParInformation',
    open: async (page) => {
      await scoreCard(page);
      await onView(page, 'scoreCardTab').locator('button.tee-info').click();
    },
  },
];
