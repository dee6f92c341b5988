/*
 * Tests the import circle check on small made-up projects. Each case gives file names and
 * contents, which are written to a temporary folder, turned into a graph and searched for circles.
 * Real files are needed because the graph builder reads them from disk.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { importCircles, importGraph } from './import-cycles';

let folder = '';
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/** Writes the files under a fresh folder and returns the circles among them, by file name. */
function circlesOf(files: Record<string, string>): string[][] {
  folder = mkdtempSync(path.join(tmpdir(), 'circles-'));
  const paths = Object.entries(files).map(([name, text]) => {
    const file = path.join(folder, name);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, text);
    return file;
  });
  // Paths are made relative to the temporary folder, whose random name would otherwise make the
  // results impossible to compare.
  return importCircles(importGraph(paths)).map((circle) => circle.map((file) => path.relative(folder, file)));
}

describe('the import circle check', () => {
  it('finds a circle closed by a type-only import from a view', () => {
    const circles = circlesOf({
      'home.ts': "export const view = () => import('./HomeScreen.vue');\nexport interface HomeModel {}",
      'HomeScreen.vue': '<script setup lang="ts">\nimport type { HomeModel } from \'./home\';\n</script>',
    });
    expect(circles).toEqual([['HomeScreen.vue', 'home.ts']]);
  });

  it('finds a circle through folders and re-exports, and none once the entry pairs model and view', () => {
    // The circle runs a to b by a re-export, b to c by a type import written as c.js but found as
    // c.ts, and c back to a.
    expect(
      circlesOf({
        'gps/a.ts': "export { b } from '../beverage/b';",
        'beverage/b.ts': "import type { c } from '../gps/c.js';\nexport const b = 1;",
        'gps/c.ts': "import { a } from './a';",
      }),
    ).toEqual([['beverage/b.ts', 'gps/a.ts', 'gps/c.ts']]);
    // Here the entry imports both files and the view imports home.ts, but home.ts imports nothing,
    // so no path leads back.
    expect(
      circlesOf({
        'entry.ts': "import { screen } from './home';\nconst view = () => import('./HomeScreen.vue');",
        'home.ts': 'export const screen = 1;',
        'HomeScreen.vue': '<script setup lang="ts">\nimport type { screen } from \'./home\';\n</script>',
      }),
    ).toEqual([]);
  });
});
