/*
 * Runs a logger over a fake console and compares the recorded entries, one array of arguments per
 * call. The push option chooses the output form, because the logger takes a device without a push
 * facility for a web site, while production only gates info lines.
 */
import { describe, expect, it } from 'vitest';
import { createFakeConsole } from '../platform/console/fake';
import { createFakeDeviceInfo } from '../platform/device-info/fake';
import { createLogger } from './logger';

function setup(options: { push: boolean; production?: boolean }) {
  const console = createFakeConsole();
  let production = options.production ?? false;
  const logger = createLogger({
    console,
    device: createFakeDeviceInfo({ push: options.push }),
    production: () => production,
  });
  // The setter writes the variable that the production callback closes over, so a test can switch
  // it after the logger is built.
  return { console, logger, setProduction: (value: boolean) => (production = value) };
}

describe('logger output forms', () => {
  it('joins the values into one line, each followed by a space, on a phone', () => {
    const { console, logger } = setup({ push: true });
    logger.log('a', 2, { hole: 3 });
    expect(console.entries).toEqual([['a 2 {"hole":3} ']]);
  });

  it("keeps an error's message in the joined line", () => {
    const { console, logger } = setup({ push: true });
    logger.error('failed:', new TypeError('no hole'));
    // JSON.stringify turns an Error into {}, so without the logger's own branch for errors the
    // message would be lost.
    expect(console.entries).toEqual([['failed: TypeError: no hole ']]);
  });

  it('hands the values to the console separately on a web site', () => {
    const { console, logger } = setup({ push: false });
    const payload = { hole: 3 };
    logger.log('a', 2, payload);
    expect(console.entries).toEqual([['a', 2, payload]]);
  });
});

describe('logger levels', () => {
  it('writes info only while production is off, read at each call', () => {
    const { console, logger, setProduction } = setup({ push: false, production: true });
    logger.info('hidden');
    logger.error('shown');
    setProduction(false);
    logger.info('now shown');
    expect(console.entries).toEqual([['shown'], ['now shown']]);
  });
});
