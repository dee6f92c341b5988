/**
 * What `npm start` keeps in memory once it serves: the whole process tree it
 * leaves running (npm, its shell, the node that serves), started on a fresh
 * database with the app built first, and again on the build that start left.
 * The build runs in a process of its own, so the tree should hold no more
 * after building than without. The anchor beside it is a bare node process
 * that has loaded nothing.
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
      { name: 'a bare node process (anchor)', value: bareNodeRss(), unit: 'MB' },
      {
        name: 'npm start: whole process tree after building the app',
        value: afterBuild,
        unit: 'MB',
        goal: `< ${GOAL_MB}`,
        met: afterBuild < GOAL_MB,
      },
      {
        name: 'npm start: whole process tree on an existing build',
        value: onExisting,
        unit: 'MB',
        goal: `< ${GOAL_MB}`,
        met: onExisting < GOAL_MB,
      },
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
    rmSync(appBuildDir(PUBLIC_URL, join(REPO_ROOT, 'dist')), { recursive: true, force: true });
  }
}

/** Resident memory of a node process that has loaded nothing, in MB. */
function bareNodeRss(): number {
  const kb = execFileSync(process.execPath, ['-e', 'console.log(process.memoryUsage.rss() / 1024)'], { encoding: 'utf8' });
  return Number(kb.trim()) / 1024;
}

/** Resident memory of a process and all its descendants, in MB. */
function treeRss(root: number): number {
  const rows = execFileSync('ps', ['-e', '-o', 'pid=,ppid=,rss='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((line) => line.trim().split(/\s+/).map(Number) as [number, number, number]);
  const inTree = new Set([root]);
  for (let grew = true; grew;) {
    grew = false;
    for (const [pid, ppid] of rows) {
      if (inTree.has(ppid) && !inTree.has(pid)) {
        inTree.add(pid);
        grew = true;
      }
    }
  }
  return rows.filter(([pid]) => inTree.has(pid)).reduce((sum, [, , rss]) => sum + rss, 0) / 1024;
}

/** Runs `npm start` itself, in a process group of its own so that the whole tree can be read and stopped. */
async function servingRss(env: Record<string, string>): Promise<number> {
  const port = await freePort();
  const child = spawn('npm', ['start'], {
    cwd: REPO_ROOT,
    env: { ...process.env, ...env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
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
    return treeRss(child.pid!);
  } finally {
    process.kill(-child.pid!, 'SIGTERM');
    await new Promise((exited) => (child.exitCode === null ? child.once('exit', exited) : exited(null)));
  }
}
