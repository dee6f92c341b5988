import type { Page } from 'playwright-core';

/** The two roles' tokens the console's browser tests start the product with. */
export const ATTENDANT = 'e2e-attendant-token-0123456789';
export const MANAGER = 'e2e-manager-token-0123456789';
/** Far from every green of the course: a phone there tracks nothing. */
export const AWAY = { latitude: 38.2, longitude: -97.9, accuracy: 5 };

/** Logs the page in at the console with the token, as the course's staff do. */
export async function logIn(page: Page, url: string, token: string): Promise<void> {
  await page.goto(url + '/console');
  await page.locator('#token').fill(token);
  await page.locator('#login button[type="submit"]').click();
  await page.locator('#work').waitFor({ state: 'visible' });
}
