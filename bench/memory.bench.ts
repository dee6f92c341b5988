/**
 * What `npm start` keeps in memory once it serves: started on a fresh
 * database with the app built first, and again on the build that start left.
 * The build runs in a process of its own, so the serving process should hold
 * no more after building than without.
 */
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../e2e/harness';
import { REPO_ROOT, appBuildDir } from '../server/launch';
import type { Figure } from './run';

const GOAL_MB = 150;
// An address of its own, so the bench builds into a folder no one else uses.
const PUBLIC_URL = 'http://memory-bench.invalid:8080';
const SETTLE_MS = 1000;
const START_LIMIT_MS = 180_000;

export async function run(): Promise<Figure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'memory-bench-'));
  const env = { DB_PATH: join(dir, 'course.sqlite'), PUBLIC_URL, HOST: '127.0.0.1' };
  try {
    const afterBuild = await servingRss({ ...env, REBUILD: '1' });
    const onExisting = await servingRss(env);
    return [
      {
        name: 'npm start: serving process after building the app',
        value: afterBuild,
        unit: 'MB',
        baseline: '390 MB',
        goal: `< ${GOAL_MB}`,
        met: afterBuild < GOAL_MB,
      },
      { name: 'npm start: serving process on an existing build', value: onExisting, unit: 'MB', baseline: '100 MB' },
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
    rmSync(appBuildDir(PUBLIC_URL, join(REPO_ROOT, 'dist')), { recursive: true, force: true });
  }
}

/** Starts the server as `npm start` does, but as this process's own child so its memory can be read. */
async function servingRss(env: Record<string, string>): Promise<number> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', join(REPO_ROOT, 'server', 'start.ts')], {
    cwd: REPO_ROOT,
    env: { ...process.env, ...env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    await new Promise<void>((listening, fail) => {
      const timer = setTimeout(() => fail(new Error('the server did not start in time')), START_LIMIT_MS);
      child.once('exit', (code) => fail(new Error(`the server exited with ${code}`)));
      child.stdout!.on('data', (chunk: Buffer) => {
        if (chunk.toString().includes('Listening on')) {
          clearTimeout(timer);
          listening();
        }
      });
    });
    await new Promise((settled) => setTimeout(settled, SETTLE_MS));
    // A page served, so what serving needs is loaded.
    await (await fetch(`http://127.0.0.1:${port}/`)).text();
    const kb = Number(execFileSync('ps', ['-o', 'rss=', '-p', String(child.pid)], { encoding: 'utf8' }).trim());
    return kb / 1024;
  } finally {
    child.kill('SIGTERM');
    await new Promise((exited) => (child.exitCode === null ? child.once('exit', exited) : exited(null)));
  }
}
