// The manager's content editor is TypeScript with packages (the rich-text
// editor, the sanitiser), so it is bundled into one script and one style
// sheet under dist/console/, which the console serves from its own origin.
// `npm run build`, `npm start` and the browser tests' setup all run this.
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';

export const CONSOLE_OUT = fileURLToPath(new URL('../dist/console/', import.meta.url));

export async function buildConsoleScript() {
  await build({
    entryPoints: { content: fileURLToPath(new URL('../server/console/content/content-section.ts', import.meta.url)) },
    outdir: CONSOLE_OUT,
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    sourcemap: true,
    legalComments: 'linked',
    logLevel: 'warning',
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildConsoleScript();
