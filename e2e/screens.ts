import type { Page } from 'playwright-core';

export interface ScreenCase {
  /** The screen's name, as its section's data-screen gives it. */
  screen: string;
  /** From the home screen just loaded, what the player does to put the screen on view. */
  open(page: Page): Promise<void>;
}

const tap = (page: Page, selector: string) => page.locator(selector).first().click();
const openGps = (page: Page) => tap(page, 'section[data-screen="home"] .second-button');

/** Every screen a player can reach, for the checks that hold on all of them; a new screen is one line. */
export const SCREENS: ScreenCase[] = [
  { screen: 'home', open: async () => {} },
  { screen: 'course', open: openGps },
  {
    screen: 'hole',
    open: async (page) => {
      await openGps(page);
      await tap(page, 'section[data-screen="course"] [data-testid="hole-row"]');
    },
  },
];
