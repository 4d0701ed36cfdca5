import { defineConfig } from 'vitest/config';

// Browser tests: the built app in headless Chromium, against the stand-in on a loopback port.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['tests/e2e/**/*.e2e.ts'],
    testTimeout: 120_000,
    hookTimeout: 180_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
