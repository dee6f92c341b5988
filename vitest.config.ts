import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config';

// The app's own Vite setup (its plugins and build-time settings), found from the repository's root rather
// than from app/, so tests anywhere in the repository see the app exactly as the build does.
export const viteForTests = mergeConfig(viteConfig, { root: '.' });

export default mergeConfig(
  viteForTests,
  defineConfig({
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
      // The store's tests run on PostgreSQL too: one server for the run, a database per test file.
      globalSetup: ['server/test/postgres-cluster.ts'],
    },
  }),
);
