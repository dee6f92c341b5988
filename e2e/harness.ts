import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { build } from 'vite';
import { buildServer } from '../server/app';
import { launchBrowser } from './browser';

export interface Product {
  url: string;
  /** The build being served. */
  appDir: string;
  /** The service's database, for checks of what it kept. */
  dbPath: string;
  /** The running service, for tests that publish content or read what arrived. */
  server: FastifyInstance;
  close(): Promise<void>;
}

/** A port no one listens on now, for a server of a test's own. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

/**
 * The whole product as a player meets it: the app built for a fresh address
 * and served by the real course service on a new database.
 */
export async function startProduct(options: { consoleToken?: string; managerToken?: string } = {}): Promise<Product> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const work = mkdtempSync(join(tmpdir(), 'course-e2e-'));
  const appDir = join(work, 'app');
  const previous = process.env.PUBLIC_URL;
  process.env.PUBLIC_URL = url;
  try {
    await build({ configFile: 'vite.config.ts', logLevel: 'error', build: { outDir: appDir, emptyOutDir: true } });
  } finally {
    if (previous === undefined) delete process.env.PUBLIC_URL;
    else process.env.PUBLIC_URL = previous;
  }
  const dbPath = join(work, 'course.sqlite');
  const server = await buildServer({
    dbPath,
    publicUrl: url,
    appDir,
    consoleToken: options.consoleToken,
    managerToken: options.managerToken,
  });
  await server.listen({ port, host: '127.0.0.1' });
  return {
    url,
    appDir,
    dbPath,
    server,
    async close() {
      await server.close();
      rmSync(work, { recursive: true, force: true });
    },
  };
}

/** The product and a browser shared by a file's tests: started before the first, closed after the last. */
export function productAndBrowser(): { readonly product: Product; readonly browser: Browser } {
  const held = {} as { product: Product; browser: Browser };
  beforeAll(async () => {
    held.product = await startProduct();
    held.browser = await launchBrowser();
  });
  afterAll(async () => {
    await held.browser?.close();
    await held.product?.close();
  });
  return held;
}
