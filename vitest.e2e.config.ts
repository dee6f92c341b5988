import { defineConfig, mergeConfig } from 'vitest/config';
import { viteForTests } from './vitest.config';

// Browser tests drive a real Chromium against the real server; one file at a time keeps ports and CPU calm,
// and lets every file's service take over the one build of the run at its address.
export default mergeConfig(
  viteForTests,
  defineConfig({
    test: {
      include: ['e2e/**/*.test.ts'],
      environment: 'node',
      globalSetup: ['e2e/shared-build.ts'],
      testTimeout: 60000,
      hookTimeout: 180000,
      fileParallelism: false,
    },
  }),
);
