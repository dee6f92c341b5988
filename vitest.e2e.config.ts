import { defineConfig } from 'vitest/config';

// Browser tests drive a real Chromium against the real server; one file at a time keeps ports and CPU calm.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 180000,
    fileParallelism: false,
  },
});
