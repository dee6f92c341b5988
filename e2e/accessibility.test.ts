/*
 * Drives the served app in a real browser and looks for accessibility faults and for layouts that
 * break on small, sideways or large-text phones. Every entry of SCREENS gets one axe run and one
 * layout run for each entry of SETTINGS, each in a context of its own, with openScreen bringing
 * the page to the right screen first. Two more groups measure the buttons of dialogs and the hole
 * screen in landscape. Faults are turned into short texts and compared with an empty list, so a
 * failure prints what is wrong and where.
 */
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sampleCourse } from '../course/sample-course';
import { phoneContext } from './browser';
import { productAndBrowser } from './harness';
import { layoutFaults } from './layout';
import { SCREENS, type ScreenCase } from './screens';

/**
 * Its tee is the phone's position throughout, so the app starts with a fix on the course.
 */
const hole1 = sampleCourse.courses[0]!.holes[0]!;
const eventually = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 10_000 });

const run = productAndBrowser();

interface Setting {
  label: string;
  viewport: { width: number; height: number };
  /** Page CSS that stands in for the phone's own setting. */
  css?: string;
  /**
   * The side insets again as numbers, for layoutFaults; they must match the values in `css`.
   */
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
  // The clock goes in before the page loads, so that the app's first look at the time already
  // gives `entry.at`.
  if (entry.at) await page.clock.install({ time: entry.at });
  await page.goto(run.product.url + '/');
  // Added after the navigation, because a style tag belongs to the loaded document and would be
  // lost with the page before it.
  if (css) await page.addStyleTag({ content: css });
  await eventually(() => page.locator('section[data-screen="home"] .course-name').isVisible()).toBe(true);
  await entry.open(page);
  // If two screens are visible at once during the slide, the locator matches both and the read
  // throws; the poll then tries again until one is left.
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
    // The scan covers this screen and the navigation bar, so a fault in another screen still in
    // the page is not counted here.
    const result = await new AxeBuilder({ page })
      .include(`section[data-screen="${entry.screen}"]`)
      .include('.navigation-bar')
      .analyze();
    // Lesser impacts do not fail the test. A fault reads as the rule's id and then the elements,
    // such as "color-contrast: .a, .b".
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

/** The buttons of the dialog on top: their boxes, in order. */
async function dialogButtons(page: Page) {
  // With several alerts in the page, the last one is taken as the one on top.
  const dialog = page.locator('ion-alert').last();
  await eventually(() => dialog.locator('button.alert-button').count()).toBeGreaterThan(0);
  await page.waitForTimeout(300); // the dialog's entrance animation
  return dialog.locator('button.alert-button').evaluateAll((buttons) =>
    buttons.map((b) => {
      const box = b.getBoundingClientRect();
      return { text: (b.textContent ?? '').trim(), width: box.width, height: box.height, top: box.top, bottom: box.bottom };
    }),
  );
}

describe('every dialog', () => {
  it.each([
    { label: '320x568', viewport: { width: 320, height: 568 } },
    { label: '200% text', viewport: { width: 390, height: 844 }, css: 'html { font-size: 200% !important; }' },
  ])('has buttons of 44 px or more, and a yes/no question has its answers one above the other ($label)', async (setting) => {
    const context = await phoneContext(run.browser, {
      geolocation: { latitude: hole1.tee[0], longitude: hole1.tee[1] },
      serviceWorkers: 'block',
      viewport: setting.viewport,
    });
    const page = await context.newPage();
    await page.goto(run.product.url + '/');
    if (setting.css) await page.addStyleTag({ content: setting.css });
    // Goes by aria-hidden rather than by visibility, so a screen that is marked hidden but still
    // drawn does not match.
    const onView = (name: string) => page.locator(`section[data-screen="${name}"]:not([aria-hidden="true"])`);
    // Waits for no alert at all, so it does not suit a dialog that stays in the page behind
    // another.
    const press = async (text: string) => {
      await page.locator('ion-alert button.alert-button', { hasText: text }).last().click();
      await eventually(() => page.locator('ion-alert').count()).toBe(0);
    };
    // The exact size is compared and the rounded one printed: a button 43.6 wide and 50 high is
    // reported as 44x50.
    const tooSmall = (buttons: { text: string; width: number; height: number }[]) =>
      buttons.filter((b) => b.width < 44 || b.height < 44).map((b) => `${b.text} ${Math.round(b.width)}x${Math.round(b.height)}`);

    // A choice of three: the profile offer.
    await page.locator('.navigation-item:visible', { hasText: 'Score Card' }).click();
    expect(tooSmall(await dialogButtons(page))).toEqual([]);
    await press('Remind Me Later');

    // A message: the set-up's OK with no tee chosen.
    await onView('score').locator('button.ok').click();
    expect(tooSmall(await dialogButtons(page))).toEqual([]);
    await press('OK');

    // A yes/no question: resuming the round kept from before.
    await onView('score').locator('select.tee').selectOption({ label: sampleCourse.tees[0]!.name });
    await onView('score').locator('button.ok').click();
    await eventually(() => onView('scoreCardTab').count()).toBe(1);
    // Leaves the card without completing the round, so that the next press of Score Card has a
    // round to ask about.
    await page.locator('section[data-screen="scoreCardTab"]:visible .toolbar-button.cmd-right').click();
    await page.locator('.navigation-item:visible', { hasText: 'Score Card' }).click();
    // The profile offer may come first again; it is put off so that the yes/no question can be
    // read.
    if ((await dialogButtons(page)).some((b) => b.text === 'Remind Me Later')) await press('Remind Me Later');
    const answers = await dialogButtons(page);
    expect(answers.map((b) => b.text)).toEqual(['No', 'Yes']);
    expect(tooSmall(answers)).toEqual([]);
    // Measures the gap from the bottom of No to the top of Yes. With No ending at 300, Yes must
    // start at 312 or lower; side by side, two 44 px buttons would give -44.
    expect(answers[1]!.top - answers[0]!.bottom).toBeGreaterThanOrEqual(12);
    await context.close();
  });
});

describe('the hole screen on a phone on its side', () => {
  it.each([
    { label: '844x390', viewport: { width: 844, height: 390 } },
    { label: '667x375', viewport: { width: 667, height: 375 } },
  ])('has the three figures and every button in view without scrolling ($label)', async ({ viewport }) => {
    const context = await phoneContext(run.browser, {
      geolocation: { latitude: hole1.tee[0], longitude: hole1.tee[1] },
      serviceWorkers: 'block',
      viewport,
    });
    const page = await openScreen(
      context,
      SCREENS.find((s) => s.screen === 'hole')!,
    );
    const hole = page.locator('section[data-screen="hole"]:visible');
    // The distance appears once a position has been worked through, so the boxes are measured with
    // the final text in them.
    await eventually(() => hole.getByTestId('green-front').innerText()).toMatch(/yds$/);
    // Just the lower edge is compared with the window: at a height of 375, an element ending at
    // 376 is listed by its text.
    const outOfView = await hole
      .locator('[data-testid^="green-"], button.action, .step')
      .evaluateAll((els) =>
        els.filter((el) => el.getBoundingClientRect().bottom > innerHeight).map((el) => (el.textContent ?? '').trim()),
      );
    expect(outOfView).toEqual([]);
    await context.close();
  });
});
