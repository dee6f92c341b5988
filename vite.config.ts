import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { builtinPayloadPlugin, DEFAULT_PUBLIC_URL } from './course/vite-plugin.ts';
import { sampleCourse } from './course/sample-course.ts';
import { pwaPlugin } from './pwa.config.ts';
import { firstScreenBudgetPlugin } from './build/first-screen-budget.ts';
import { precompressPlugin } from './build/precompress.ts';
import { prerenderHomePlugin } from './build/prerender-home.ts';
import { firstScreenChunk } from './build/first-screen-chunk.ts';

// The public address players' phones use; the built-in content points the app's
// servers at it, and the course website's forms go there too.
const publicUrl = (process.env.PUBLIC_URL || DEFAULT_PUBLIC_URL).replace(/\/+$/, '');

const define = { 'import.meta.env.VITE_PUBLIC_URL': JSON.stringify(publicUrl) };

// Shared by the client build and the prerender of the first screen. Style scopes
// follow the file path alone, so both give the same markup the same classes.
const appPlugins = () => [
  vue({
    // Template comments are left out whatever else runs in the building process: loaded
    // beside Vue (as a bench does), the template compiler would otherwise keep them.
    template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('ion-'), comments: false } },
    features: { componentIdGenerator: 'filepath' },
  }),
  builtinPayloadPlugin({ publicUrl }),
];

// What the first screen may load before it starts (gzip); the goal for a fast first screen on a slow phone.
const FIRST_SCREEN_BUDGET_BYTES = 90 * 1024;

// The app lives in app/; a build goes to dist/app unless the server asks for a
// folder per public address.
export default defineConfig({
  root: 'app',
  base: './',
  publicDir: 'public',
  plugins: [
    ...appPlugins(),
    prerenderHomePlugin({ appPlugins, define }),
    firstScreenBudgetPlugin({ limitBytes: FIRST_SCREEN_BUDGET_BYTES }),
    // After the prerender, so the precached index.html is the one served.
    pwaPlugin(sampleCourse, { phone: process.env.APP_TARGET === 'phone' }),
    precompressPlugin(),
  ],
  define,
  build: {
    outDir: process.env.APP_OUT_DIR ?? '../dist/app',
    emptyOutDir: true,
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      output: { codeSplitting: { groups: [firstScreenChunk(fileURLToPath(new URL('./app/src/main.ts', import.meta.url)))] } },
    },
  },
});
