import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { buildServer } from '../server/app';
import { startSmtp, type TestSmtp } from '../server/test/smtp';
import { launchBrowser } from './browser';
import { buildAppFor, portIsFree, type SharedBuild } from './shared-build';

export interface Product {
  url: string;
  /** The build being served. */
  appDir: string;
  /** The service's database, for checks of what it kept. */
  dbPath: string;
  /** The running service, for tests that publish content or read what arrived. */
  server: FastifyInstance;
  /** The SMTP server the service mails one-time codes to. */
  mail: TestSmtp;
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

/** The run's one build, when the tests run under the browser tests' global setup (benchmarks build their own). */
function sharedBuild(): SharedBuild | undefined {
  try {
    return inject('sharedBuild');
  } catch {
    return undefined;
  }
}

/** The service on a new database in `work`, listening at `url`; undefined when another listener has the port. */
type Tokens = { consoleToken?: string; managerToken?: string };

async function serve(url: string, appDir: string, work: string, tokens: Tokens): Promise<Product | undefined> {
  const dbPath = join(work, 'course.sqlite');
  const mail = await startSmtp();
  const server = await buildServer({ dbPath, publicUrl: url, appDir, ...tokens, mail: { smtpUrl: mail.url } });
  try {
    await server.listen({ port: Number(new URL(url).port), host: '127.0.0.1' });
  } catch (error) {
    await server.close();
    await mail.close();
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') return undefined;
    throw error;
  }
  return {
    url,
    appDir,
    dbPath,
    server,
    mail,
    async close() {
      await server.close();
      await mail.close();
      rmSync(work, { recursive: true, force: true });
    },
  };
}

/**
 * The whole product as a player meets it: the app built for the service's
 * address and served by the real course service on a new database. The run's
 * shared build is used while its address is free (files run one at a time);
 * a second product at once, or a run without the global setup, builds its own.
 */
export async function startProduct(options: Tokens = {}): Promise<Product> {
  const shared = sharedBuild();
  if (shared && (await portIsFree(shared.port))) {
    const work = mkdtempSync(join(tmpdir(), 'course-e2e-'));
    const appDir = join(work, 'app');
    // A copy: a test may publish a new version of the app into its own folder.
    cpSync(shared.appDir, appDir, { recursive: true });
    const product = await serve(shared.url, appDir, work, options);
    if (product) return product;
    rmSync(work, { recursive: true, force: true });
  }
  const url = `http://127.0.0.1:${await freePort()}`;
  const work = mkdtempSync(join(tmpdir(), 'course-e2e-'));
  const appDir = join(work, 'app');
  await buildAppFor(url, appDir);
  const product = await serve(url, appDir, work, options);
  if (!product) throw new Error(`${url} was taken while the app was built for it`);
  return product;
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
