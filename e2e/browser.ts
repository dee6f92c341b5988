import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

/** Debian's Chromium on PATH, or the one CHROME_PATH names; nothing is downloaded. */
export function findChromium(): string {
  const configured = process.env.CHROME_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROME_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * Chromium's position emulation announces every new emulated position with a
 * "position unavailable" error that has no message (its own network provider
 * is off in this sandbox) before the position itself. A phone never does
 * this, so the test browser drops exactly those errors and nothing else.
 */
// Given as text: a function would be serialised after the TypeScript loader
// has rewritten it, with helpers the page does not have.
const DROP_EMULATION_NOISE = `(() => {
  const geolocation = navigator.geolocation;
  const quiet = (fail) => (error) => {
    if (error.code === 2 && error.message === '') return;
    if (fail) fail(error);
  };
  const watch = geolocation.watchPosition.bind(geolocation);
  const current = geolocation.getCurrentPosition.bind(geolocation);
  geolocation.watchPosition = (ok, fail, options) => watch(ok, quiet(fail), options);
  geolocation.getCurrentPosition = (ok, fail, options) => current(ok, quiet(fail), options);
})();`;

/** A phone-sized context, optionally with a granted, emulated position. */
export async function phoneContext(
  browser: Browser,
  options: { geolocation?: { latitude: number; longitude: number; accuracy?: number } } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    geolocation: options.geolocation,
    permissions: options.geolocation ? ['geolocation'] : [],
  });
  if (options.geolocation) await context.addInitScript({ content: DROP_EMULATION_NOISE });
  return context;
}
