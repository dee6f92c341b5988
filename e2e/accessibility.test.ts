import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sampleCourse } from '../course/sample-course';
import { phoneContext } from './browser';
import { productAndBrowser } from './harness';
import { layoutFaults } from './layout';
import { SCREENS, type ScreenCase } from './screens';

const hole1 = sampleCourse.courses[0]!.holes[0]!;
const eventually = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 10_000 });

const run = productAndBrowser();

interface Setting {
  label: string;
  viewport: { width: number; height: number };
  /** Page CSS that stands in for the phone's own setting. */
  css?: string;
  insets?: { left: number; right: number };
}

/** The phones the layout must hold on: the narrowest, landscape, the largest text, a bottom inset. */
const SETTINGS: Setting[] = [
  { label: '320x568', viewport: { width: 320, height: 568 } },
  { label: 'landscape 844x390', viewport: { width: 844, height: 390 } },
  { label: '200% text at 390x844', viewport: { width: 390, height: 844 }, css: 'html { font-size: 200% !important; }' },
  {
    label: 'safe-area insets at 390x844',
    viewport: { width: 390, height: 844 },
    css: ':root { --ion-safe-area-top: 47px; --ion-safe-area-bottom: 34px; }',
  },
  {
    label: 'landscape with side insets at 844x390',
    viewport: { width: 844, height: 390 },
    css: ':root { --ion-safe-area-left: 47px; --ion-safe-area-right: 47px; --ion-safe-area-bottom: 21px; }',
    insets: { left: 47, right: 47 },
  },
];

async function openScreen(context: BrowserContext, entry: ScreenCase, css?: string): Promise<Page> {
  const page = await context.newPage();
  if (entry.at) await page.clock.install({ time: entry.at });
  await page.goto(run.product.url + '/');
  if (css) await page.addStyleTag({ content: css });
  await eventually(() => page.locator('section[data-screen="home"] .course-name').isVisible()).toBe(true);
  await entry.open(page);
  await eventually(() => page.locator('section.screen:visible').getAttribute('data-screen')).toBe(entry.screen);
  // Let the slide and the first fix settle.
  await page.waitForTimeout(400);
  return page;
}

describe.each(SCREENS)('the $screen screen', (entry) => {
  it('has no serious or critical accessibility fault', async () => {
    const context = await phoneContext(run.browser, {
      geolocation: { latitude: hole1.tee[0], longitude: hole1.tee[1] },
      serviceWorkers: 'block',
    });
    const page = await openScreen(context, entry);
    const result = await new AxeBuilder({ page })
      .include(`section[data-screen="${entry.screen}"]`)
      .include('.navigation-bar')
      .analyze();
    const faults = result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    expect(faults).toEqual([]);
    await context.close();
  });

  it.each(SETTINGS)('fits a phone at $label: nothing cut off, under the bar or too small to tap', async (setting) => {
    const context = await phoneContext(run.browser, {
      geolocation: { latitude: hole1.tee[0], longitude: hole1.tee[1] },
      serviceWorkers: 'block',
      viewport: setting.viewport,
    });
    const page = await openScreen(context, entry, setting.css);
    expect((await layoutFaults(page, setting.insets)).map((f) => `${f.what}: ${f.where}`)).toEqual([]);
    await context.close();
  });
});
