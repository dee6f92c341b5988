import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { builtinPayloadPlugin, DEFAULT_PUBLIC_URL } from './course/vite-plugin.ts';
import { sampleCourse } from './course/sample-course.ts';
import { pwaPlugin } from './pwa.config.ts';

// The public address players' phones use; the built-in content points the app's
// servers at it, and the course website's forms go there too.
const publicUrl = (process.env.PUBLIC_URL || DEFAULT_PUBLIC_URL).replace(/\/+$/, '');

// The app lives in app/; a build goes to dist/app unless the server asks for a
// folder per public address.
export default defineConfig({
  root: 'app',
  base: './',
  publicDir: 'public',
  plugins: [
    vue({
      template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('ion-') } },
    }),
    builtinPayloadPlugin({ publicUrl }),
    pwaPlugin(sampleCourse, { phone: process.env.APP_TARGET === 'phone' }),
  ],
  define: {
    'import.meta.env.VITE_PUBLIC_URL': JSON.stringify(publicUrl),
  },
  build: {
    outDir: process.env.APP_OUT_DIR ?? '../dist/app',
    emptyOutDir: true,
    chunkSizeWarningLimit: 800,
  },
});
