import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { buildConsoleScript } from '../scripts/console-script.mjs';

/** One build of the app for an address, which a test's service takes over while it runs. */
export interface SharedBuild {
  url: string;
  port: number;
  appDir: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    /** Unset when the browser tests run without their global setup. */
    sharedBuild: SharedBuild | undefined;
  }
}

/** Whether a server may listen on the port now. */
export function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** Below the range the system hands out for outgoing connections, so none of those takes it between two files. */
async function quietPort(): Promise<number> {
  for (;;) {
    const port = 20000 + Math.floor(Math.random() * 12000);
    if (await portIsFree(port)) return port;
  }
}

/** The app built for `url` into `outDir`, exactly as `npm start` builds it for its address. */
export async function buildAppFor(url: string, outDir: string): Promise<void> {
  const previous = process.env.PUBLIC_URL;
  process.env.PUBLIC_URL = url;
  try {
    await build({ configFile: 'vite.config.ts', logLevel: 'error', build: { outDir, emptyOutDir: true } });
  } finally {
    if (previous === undefined) delete process.env.PUBLIC_URL;
    else process.env.PUBLIC_URL = previous;
  }
}

/**
 * Vitest's global setup for the browser tests: the app is built once per run,
 * for one address on a quiet port. The files run one after another, and each
 * file's service listens on that address with a copy of the build of its own.
 */
export default async function setup(project: { provide(key: 'sharedBuild', value: SharedBuild): void }): Promise<() => void> {
  const port = await quietPort();
  const url = `http://127.0.0.1:${port}`;
  const work = mkdtempSync(join(tmpdir(), 'course-e2e-build-'));
  const appDir = join(work, 'app');
  await Promise.all([buildAppFor(url, appDir), buildConsoleScript()]);
  project.provide('sharedBuild', { url, port, appDir });
  return () => rmSync(work, { recursive: true, force: true });
}
