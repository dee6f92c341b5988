import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';
import { REPO_ROOT } from '../server/repo-root';

export interface OwnProcess {
  url: string;
  child: ChildProcess;
  close(): Promise<void>;
}

/**
 * Runs a service entry as plain JavaScript in a process of its own, bundled
 * the way `npm start` bundles the service, so that neither the load nor a
 * TypeScript loader shares its event loop. The entry prints "listening URL".
 */
export async function startOwnProcess(
  entry: string,
  args: string[],
  env: Record<string, string> = {},
  /** Options for node itself, such as `--cpu-prof` to see where a service spends its time under load. */
  nodeArgs: string[] = [],
): Promise<OwnProcess> {
  // Inside the repository's git-ignored dist/, so the bundle finds the packages in node_modules.
  mkdirSync(join(REPO_ROOT, 'dist'), { recursive: true });
  const dir = mkdtempSync(join(REPO_ROOT, 'dist', 'bench-process-'));
  const outfile = join(dir, 'entry.mjs');
  await build({
    entryPoints: [entry],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
  });
  const child = spawn(process.execPath, [...nodeArgs, outfile, ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  });
  const url = await new Promise<string>((listening, fail) => {
    child.once('exit', (code) => fail(new Error(`${entry} exited with ${code}`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      const found = /listening (\S+)/.exec(chunk.toString());
      if (found) listening(found[1]!);
    });
  });
  return {
    url,
    child,
    async close() {
      const running = child.exitCode === null && child.signalCode === null;
      if (running) {
        child.kill('SIGTERM');
        await new Promise((exited) => child.once('exit', exited));
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * The options `npm start` gives node (its script's `node --flag=value ...`), so
 * a bench runs the product's service with the same memory settings it is shipped with.
 */
export function npmStartNodeArgs(): string[] {
  const scripts = (JSON.parse(readFileSync(join(REPO_ROOT, 'package.json'), 'utf8')) as { scripts: Record<string, string> })
    .scripts;
  const [, options = ''] = /^node((?:\s+--\S+)*)\s/.exec(scripts.start ?? '') ?? [];
  return options.split(/\s+/).filter(Boolean);
}
