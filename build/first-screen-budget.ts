import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** What the check reads of a chunk in Rollup's output bundle. */
export interface ChunkInfo {
  type: 'chunk' | 'asset';
  fileName: string;
  isEntry?: boolean;
  /** Chunks this one imports statically: they load before it runs. */
  imports?: string[];
  code?: string;
}

/**
 * The chunks that load before the first screen can start: each entry and
 * everything it imports statically. Chunks behind a dynamic import (other
 * screens, the toolkit, dialogs) load later and are not counted.
 */
export function firstScreenChunks(bundle: Record<string, ChunkInfo>): ChunkInfo[] {
  const seen = new Set<string>();
  const visit = (fileName: string) => {
    const chunk = bundle[fileName];
    if (!chunk || chunk.type !== 'chunk' || seen.has(fileName)) return;
    seen.add(fileName);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const chunk of Object.values(bundle)) if (chunk.type === 'chunk' && chunk.isEntry) visit(chunk.fileName);
  return [...seen].map((fileName) => bundle[fileName]!);
}

export const gzipSize = (code: string): number => gzipSync(code, { level: 9 }).length;

export interface BudgetOptions {
  /** The most gzip bytes of JavaScript the first screen may load. */
  limitBytes: number;
  report?: (line: string) => void;
}

/** Fails the build when the first screen's JavaScript grows past its budget. */
export function firstScreenBudgetPlugin({ limitBytes, report = console.log }: BudgetOptions): Plugin {
  // Only what ships is held to the budget: a development build (the browser
  // tests' own) carries the framework's warnings and is reported only.
  let enforced = true;
  return {
    name: 'first-screen-budget',
    apply: 'build',
    configResolved(config) {
      enforced = config.isProduction;
    },
    generateBundle(_options, bundle) {
      const chunks = firstScreenChunks(bundle as unknown as Record<string, ChunkInfo>);
      const bytes = chunks.reduce((sum, chunk) => sum + gzipSize(chunk.code ?? ''), 0);
      const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
      const line = `first-screen JavaScript: ${kb(bytes)} gzip in ${chunks.length} chunks (budget ${kb(limitBytes)})`;
      if (bytes > limitBytes && enforced) {
        this.error(
          `${line}.\nThe first screen loads: ${chunks.map((c) => c.fileName).join(', ')}.\n` +
            'Load what the first screen does not need with a dynamic import().',
        );
      }
      report(line);
    },
  };
}

/** The scripts a built page loads before its first screen starts: its module entry and what it preloads. */
export function firstScreenScripts(html: string): string[] {
  const entries = [...html.matchAll(/<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]!);
  const preloads = [...html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g)].map((m) => m[1]!);
  return [...new Set([...entries, ...preloads])];
}
