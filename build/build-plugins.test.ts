import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { firstScreenChunks, firstScreenScripts, type ChunkInfo } from './first-screen-budget';
import { precompress } from './precompress';
import { withInlineStyles, withPrerenderedHome } from './prerender-home';

const chunk = (fileName: string, imports: string[] = [], extra: Partial<ChunkInfo> = {}): ChunkInfo => ({
  type: 'chunk',
  fileName,
  imports,
  code: '',
  ...extra,
});

describe('first-screen chunks', () => {
  it('are the entries and what they import statically, each once; lazy chunks and assets are left out', () => {
    const bundle = Object.fromEntries(
      [
        chunk('index.js', ['vue.js', 'shared.js'], { isEntry: true }),
        chunk('vue.js', ['shared.js']),
        chunk('shared.js', ['vue.js']),
        // Reached only through import(): another screen, the toolkit.
        chunk('HoleScreen.js', ['shared.js']),
        { type: 'asset', fileName: 'index.css' } as ChunkInfo,
      ].map((c) => [c.fileName, c]),
    );
    expect(
      firstScreenChunks(bundle)
        .map((c) => c.fileName)
        .sort(),
    ).toEqual(['index.js', 'shared.js', 'vue.js']);
  });

  it('are read from a built page as its module entry and its preloads', () => {
    const html = `<script type="module" crossorigin src="./assets/index-A.js"></script>
      <link rel="modulepreload" crossorigin href="./assets/vue-B.js">
      <link rel="stylesheet" href="./assets/index-C.css">`;
    expect(firstScreenScripts(html)).toEqual(['./assets/index-A.js', './assets/vue-B.js']);
  });
});

describe('the prerendered home in the page', () => {
  const page = '<head><title>Course</title></head><body><div id="app"></div></body>';

  it('fills the mount point and asks for the first photo at once', () => {
    const html = withPrerenderedHome(page, { markup: '<p>Home $&</p>', firstPhoto: 'images/a "b".svg' });
    expect(html).toContain('<div id="app"><p>Home $&</p></div>');
    expect(html).toContain('<link rel="preload" as="image" href="images/a &quot;b&quot;.svg" fetchpriority="high">');
  });

  it('asks for no photo when the gallery has none, and refuses a page without a mount point', () => {
    expect(withPrerenderedHome(page, { markup: '' })).not.toContain('preload');
    expect(() => withPrerenderedHome('<body></body>', { markup: '' })).toThrow(/no <div id="app">/);
  });
});

describe("the page's own sheets", () => {
  const sheets: Record<string, string> = {
    'assets/index-A.css': '.home{color:green}',
    'assets/icons-B.css': '.pin{background:url(data:image/svg+xml;utf8,<svg/>)}',
    'assets/photos-C.css': '.hero{background:url(./hero-D.jpg)}',
  };
  const link = (name: string) => `<link rel="stylesheet" crossorigin href="./assets/${name}">`;

  it('are written into the page, save one that names a file by a relative address or one not in the build', () => {
    const html = ['index-A.css', 'icons-B.css', 'photos-C.css', 'missing-E.css'].map(link).join('\n');
    expect(withInlineStyles(html, (name) => sheets[name]).split('\n')).toEqual([
      '<style>.home{color:green}</style>',
      `<style>${sheets['assets/icons-B.css']}</style>`,
      link('photos-C.css'),
      link('missing-E.css'),
    ]);
  });
});

describe('precompressed copies', () => {
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('sit beside each text file and give back exactly the file; small files and photos get none', () => {
    dir = mkdtempSync(join(tmpdir(), 'precompress-'));
    mkdirSync(join(dir, 'assets'));
    const script = 'export const greeting = "hello";\n'.repeat(200);
    writeFileSync(join(dir, 'assets', 'index-A.js'), script);
    writeFileSync(join(dir, 'tiny.css'), 'a{}');
    writeFileSync(join(dir, 'photo.jpg'), Buffer.alloc(4096, 7));
    precompress(dir);
    expect(brotliDecompressSync(readFileSync(join(dir, 'assets', 'index-A.js.br'))).toString()).toBe(script);
    expect(gunzipSync(readFileSync(join(dir, 'assets', 'index-A.js.gz'))).toString()).toBe(script);
    for (const left of ['tiny.css.br', 'tiny.css.gz', 'photo.jpg.br', 'photo.jpg.gz'])
      expect(existsSync(join(dir, left))).toBe(false);
  });
});
