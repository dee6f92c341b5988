// The builds `npm start` needs before it serves: the course service as one
// plain JavaScript file under dist/service/, and the console's content editor.
// Run as a process of its own by scripts/start.mjs, so the serving process
// never loads the builder nor keeps what building left on its heap.
import { build } from 'esbuild';
import { buildConsoleScript } from './console-script.mjs';
import { fileURLToPath } from 'node:url';

export const SERVICE_ENTRY = fileURLToPath(new URL('../dist/service/start.js', import.meta.url));

export async function buildService() {
  await build({
    entryPoints: [fileURLToPath(new URL('../server/start.ts', import.meta.url))],
    outfile: SERVICE_ENTRY,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    // Stack traces name the TypeScript lines; the sources themselves stay on
    // disk rather than in the map, which node keeps in memory as it serves.
    sourcemap: true,
    sourcesContent: false,
    logLevel: 'warning',
  });
  await buildConsoleScript();
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildService();
