import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// The app lives in app/; its build goes to dist/<build name> so that builds
// for different public addresses can sit side by side.
export default defineConfig({
  root: 'app',
  base: './',
  publicDir: 'public',
  plugins: [
    vue({
      template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('ion-') } },
    }),
  ],
  build: {
    outDir: process.env.APP_OUT_DIR ?? '../dist/app',
    emptyOutDir: true,
    chunkSizeWarningLimit: 800,
  },
});
