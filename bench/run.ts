/**
 * Runs every benchmark in this folder and prints one line per figure.
 * Each benchmark file exports `run()` returning its figures; a goal, when
 * given, is printed beside the figure so a reader sees at once what matters.
 */
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { dirname, join } from 'node:path';

export interface Figure {
  name: string;
  value: number;
  unit: string;
  /** e.g. "<= 1.5" */
  goal?: string;
  /** Where the figure stood before the work it measures, e.g. "3400 ms"; printed beside it. */
  baseline?: string;
  /** What the figure is measured against in the same run, e.g. "static page 440 ms"; printed beside it. */
  anchor?: string;
  met?: boolean;
}

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

let failures = 0;
for (const file of files) {
  const mod = (await import(pathToFileURL(join(here, file)).href)) as { run: () => Promise<Figure[]> };
  console.log(`# ${file.replace('.bench.ts', '')}`);
  try {
    for (const f of await mod.run()) {
      const notes = [
        f.anchor ? `anchor ${f.anchor}` : '',
        f.baseline ? `baseline ${f.baseline}` : '',
        f.goal ? `goal ${f.goal}: ${f.met ? 'met' : 'NOT met'}` : '',
      ].filter(Boolean);
      console.log(`${f.name}: ${Number(f.value.toFixed(3))} ${f.unit}${notes.length ? `  (${notes.join('; ')})` : ''}`);
    }
  } catch (error) {
    failures++;
    console.log(`failed: ${(error as Error).stack ?? error}`);
  }
}
process.exit(failures ? 1 : 0);
