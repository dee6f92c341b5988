import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { builtinPayloadPlugin } from './course/vite-plugin.ts';

export default defineConfig({
  plugins: [vue({ template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('ion-') } } }), builtinPayloadPlugin()],
  test: {
    include: [
      'app/**/*.test.ts',
      'build/**/*.test.ts',
      'server/**/*.test.ts',
      'contracts/**/*.test.ts',
      'scripts/**/*.test.ts',
      'course/**/*.test.ts',
    ],
    environment: 'node',
    pool: 'forks',
    setupFiles: ['app/src/testing/load-reply-checks.ts'],
  },
});
