/*
 * Exercises the build helpers as plain functions: small hand-written bundles and pages go in, and
 * the chunk lists or page text that come back are compared, so no Vite build has to run. Bundles
 * and sheets are records keyed by file name, with just the fields the helpers read. The
 * precompression test works on disk instead, in a temporary folder that its hook removes
 * afterwards.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { firstScreenChunks, firstScreenScripts, type ChunkInfo } from './first-screen-budget';
import { precompress } from './precompress';
import { sheetsForModules, withInlineStyles, withPrerenderedHome, withScriptsLast } from './prerender-home';

/**
 * The extra fields are spread last, so they win over the defaults. A chunk made without isEntry
 * counts only if an entry reaches it through imports.
 */
const chunk = (fileName: string, imports: string[] = [], extra: Partial<ChunkInfo> = {}): ChunkInfo => ({
  type: 'chunk',
  fileName,
  imports,
  code: '',
  ...extra,
});

describe('first-screen chunks', () => {
  it('are the entries and what they import statically, each once; lazy chunks and assets are left out', () => {
    // vue.js and shared.js import each other, so the walk ends only because it remembers the names
    // it has seen.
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
    // The walk yields index.js, vue.js, shared.js; sorting keeps the test from depending on that
    // order.
    expect(
      firstScreenChunks(bundle)
        .map((c) => c.fileName)
        .sort(),
    ).toEqual(['index.js', 'shared.js', 'vue.js']);
  });

  it('are read from a built page as its module entry and its preloads', () => {
    // The stylesheet link has the same shape as the preload, so only its rel value keeps it out of
    // the list.
    const html = `<script type="module" crossorigin src="./assets/index-A.js"></script>
      <link rel="modulepreload" crossorigin href="./assets/vue-B.js">
      <link rel="stylesheet" href="./assets/index-C.css">`;
    expect(firstScreenScripts(html)).toEqual(['./assets/index-A.js', './assets/vue-B.js']);
  });
});

describe('the prerendered home in the page', () => {
  const page = '<head><title>Course</title></head><body><div id="app"></div></body>';

  it('fills the mount point and asks for the first photo at once', () => {
    // In a plain replacement string "$&" would turn into the matched mount point, so the markup
    // survives only because the helper replaces through a function. The quotes in the photo's name
    // would end the href early if left unescaped.
    const html = withPrerenderedHome(page, { markup: '<p>Home $&</p>', firstPhoto: 'images/a "b".svg' });
    expect(html).toContain('<div id="app"><p>Home $&</p></div>');
    expect(html).toContain('<link rel="preload" as="image" href="images/a &quot;b&quot;.svg" fetchpriority="high">');
  });

  it('asks for no photo when the gallery has none, and refuses a page without a mount point', () => {
    // Empty markup is accepted; a missing mount point throws, so a build cannot quietly ship a
    // page without its first screen.
    expect(withPrerenderedHome(page, { markup: '' })).not.toContain('preload');
    expect(() => withPrerenderedHome('<body></body>', { markup: '' })).toThrow(/no <div id="app">/);
  });

  it("keeps the screens home's controls open as inert copies after the early script, with the sheets they need", () => {
    const html = withPrerenderedHome(
      page,
      {
        markup: '<p>Home</p>',
        earlyScript: 'hold()',
        earlyCopies: [{ selector: '.item[data-position="3"]', screen: 'more', markup: '<section>More</section>' }],
      },
      '.row{color:red}',
    );
    // The script directly follows the mount point, so the home's markup is already parsed when it
    // runs. The selector's quotes are escaped to stay inside the attribute, and a copy that sets
    // neither dialog nor unlessStored gets no attribute for them.
    expect(html).toContain(
      '<div id="app"><p>Home</p></div>\n    <script>hold()</script>\n    <div id="early-copies" hidden><style>.row{color:red}</style>' +
        '<template data-early-for=".item[data-position=&quot;3&quot;]" data-screen="more"><section>More</section></template></div>',
    );
  });

  it("moves the app's scripts after the page's own markup, in their order, and leaves a page without them alone", () => {
    // The icon link sits after the two app tags to show that other links stay in the head.
    const head = `<head><script type="module" crossorigin src="./assets/index-A.js"></script>
    <link rel="modulepreload" crossorigin href="./assets/first-B.js">
    <link rel="icon" href="./favicon.svg"></head>`;
    const html = withScriptsLast(`${head}<body><div id="app"></div></body>`);
    // Each moved tag takes the whitespace before it along, which is why the icon's line directly
    // follows the head tag. The tags are then trimmed and joined again before the closing body
    // tag.
    expect(html).toBe(`<head>
    <link rel="icon" href="./favicon.svg"></head><body><div id="app"></div>  <script type="module" crossorigin src="./assets/index-A.js"></script>
    <link rel="modulepreload" crossorigin href="./assets/first-B.js">
  </body>`);
    expect(firstScreenScripts(html)).toEqual(['./assets/index-A.js', './assets/first-B.js']);
    expect(withScriptsLast(page)).toBe(page);
  });

  it('gives the copies the sheets of the lazy chunks that hold their components, save those the page has', () => {
    // Module ids are absolute while the wanted modules are paths under the app's root, so they are
    // matched by their endings.
    const bundle = {
      'CourseScreen.js': {
        type: 'chunk',
        moduleIds: ['/r/app/src/gps/CourseScreen.vue'],
        viteMetadata: { importedCss: new Set(['course.css']) },
      },
      'MapScreen.js': {
        type: 'chunk',
        moduleIds: ['/r/app/src/info/MapScreen.vue'],
        viteMetadata: { importedCss: new Set(['map.css']) },
      },
      'index.js': {
        type: 'chunk',
        moduleIds: ['/r/app/src/shell/AppShell.vue'],
        viteMetadata: { importedCss: new Set(['index.css']) },
      },
      'course.css': { type: 'asset' },
    };
    const sheets: Record<string, string> = {
      'course.css': '.hole{}',
      'map.css': '.map{background:url(tile.png)}',
      'index.css': '.app{}',
    };
    // All three chunks match, yet one sheet remains: index.css is already linked by the page, and
    // the map's relative url would resolve against the page instead of the sheet.
    const modules = ['src/shell/AppShell.vue', 'src/gps/CourseScreen.vue', 'src/info/MapScreen.vue'];
    // The page links the entry's sheet; the map's names a file by a relative address.
    expect(sheetsForModules(bundle, modules, '<link href="./assets/index.css">', (name) => sheets[name])).toBe('.hole{}');
  });
});

describe("the page's own sheets", () => {
  // The keys have no leading "./" because the helper strips it from the href before asking for a
  // sheet.
  const sheets: Record<string, string> = {
    'assets/index-A.css': '.home{color:green}',
    'assets/icons-B.css': '.pin{background:url(data:image/svg+xml;utf8,<svg/>)}',
    'assets/photos-C.css': '.hero{background:url(./hero-D.jpg)}',
  };
  const link = (name: string) => `<link rel="stylesheet" crossorigin href="./assets/${name}">`;

  it('are written into the page, save one that names a file by a relative address or one not in the build', () => {
    const html = ['index-A.css', 'icons-B.css', 'photos-C.css', 'missing-E.css'].map(link).join('\n');
    // A data: url does not depend on the sheet's address, so the icons are written in. Their svg
    // is self-closed; a sheet holding "</" would stay a link, since that could end the style
    // element early.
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
  // The folder is made inside the test, so a further test here must set dir too, or the hook gets
  // a stale or unset path.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('sit beside each text file and give back exactly the file; small files and photos get none', () => {
    dir = mkdtempSync(join(tmpdir(), 'precompress-'));
    mkdirSync(join(dir, 'assets'));
    // 33 bytes repeated 200 times make 6600, well above the 512-byte minimum, and the repetition
    // ensures both copies come out smaller than the file.
    const script = 'export const greeting = "hello";\n'.repeat(200);
    writeFileSync(join(dir, 'assets', 'index-A.js'), script);
    writeFileSync(join(dir, 'tiny.css'), 'a{}');
    // 4096 equal bytes would shrink very well, so only the file's extension can keep it from
    // getting copies; tiny.css, at 3 bytes, is left out by size.
    writeFileSync(join(dir, 'photo.jpg'), Buffer.alloc(4096, 7));
    precompress(dir);
    expect(brotliDecompressSync(readFileSync(join(dir, 'assets', 'index-A.js.br'))).toString()).toBe(script);
    expect(gunzipSync(readFileSync(join(dir, 'assets', 'index-A.js.gz'))).toString()).toBe(script);
    for (const left of ['tiny.css.br', 'tiny.css.gz', 'photo.jpg.br', 'photo.jpg.gz'])
      expect(existsSync(join(dir, left))).toBe(false);
  });
});
