import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

const INSTALLED_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];

function executableIn(dirs: string[]): string | undefined {
  for (const dir of dirs) {
    for (const name of INSTALLED_NAMES) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here; try the next one
      }
    }
  }
  return undefined;
}

/**
 * The browser the tests drive: CHROME_PATH, else an installed Chromium or
 * Chrome on the search path (BROWSER_SEARCH_PATH, PATH by default; set it
 * empty to skip installed browsers), else the Chromium that ships inside the
 * `@sparticuz/chromium` package, so a machine with no browser at all still
 * runs the tests. Nothing is downloaded.
 */
export async function findChromium(env: Record<string, string | undefined> = process.env): Promise<string> {
  const configured = env.CHROME_PATH;
  if (configured) {
    if (existsSync(configured)) return configured;
    throw new Error(`CHROME_PATH names ${configured}, which does not exist`);
  }
  const searchPath = env.BROWSER_SEARCH_PATH ?? env.PATH ?? '';
  const installed = executableIn(searchPath.split(delimiter).filter(Boolean));
  if (installed) return installed;
  // Loaded only here: unpacking it costs a few seconds and 200 MB of /tmp.
  const { default: packaged } = await import('@sparticuz/chromium');
  return packaged.executablePath();
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: await findChromium(),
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
  options: {
    geolocation?: { latitude: number; longitude: number; accuracy?: number };
    /** "block" keeps the offline copy out, as on a first visit. */
    serviceWorkers?: 'allow' | 'block';
    viewport?: { width: number; height: number };
  } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    serviceWorkers: options.serviceWorkers ?? 'allow',
    viewport: options.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    geolocation: options.geolocation,
    permissions: options.geolocation ? ['geolocation'] : [],
  });
  if (options.geolocation) await context.addInitScript({ content: DROP_EMULATION_NOISE });
  return context;
}
