// `npm start`: builds the course service into one plain JavaScript file under
// dist/ and runs it in this same process, so the process tree holds npm and one
// node, with no TypeScript loader. Plain JavaScript itself, so a fresh machine
// needs nothing but `npm ci` first. Packages stay outside the bundle and load
// from node_modules as usual.
import { build, stop } from 'esbuild';
import { buildConsoleScript } from './console-script.mjs';
import { fileURLToPath, pathToFileURL } from 'node:url';

const entry = fileURLToPath(new URL('../dist/service/start.js', import.meta.url));

await build({
  entryPoints: [fileURLToPath(new URL('../server/start.ts', import.meta.url))],
  outfile: entry,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
});
await buildConsoleScript();
// The builder's helper process is not needed for the rest of the run.
await stop();
process.setSourceMapsEnabled(true);
await import(pathToFileURL(entry).href);
