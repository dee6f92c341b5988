// `npm start`: builds the course service into one plain JavaScript file under
// dist/ and runs it in this same process, so the process tree that stays holds
// npm and one node, with no TypeScript loader. Plain JavaScript itself, so a
// fresh machine needs nothing but `npm ci` first. Packages stay outside the
// bundle and load from node_modules as usual.
//
// The building runs in a short-lived process of its own: the builder's module
// and the garbage of a build would otherwise stay in this one for as long as
// it serves.
import { spawn } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';

const builder = fileURLToPath(new URL('./service-build.mjs', import.meta.url));
const entry = fileURLToPath(new URL('../dist/service/start.js', import.meta.url));

const code = await new Promise((exited, fail) => {
  const child = spawn(process.execPath, [builder], { stdio: 'inherit' });
  child.once('error', fail);
  child.once('exit', (status, signal) => exited(status ?? (signal ? 1 : 0)));
});
if (code !== 0) process.exit(code);
process.setSourceMapsEnabled(true);
await import(pathToFileURL(entry).href);
