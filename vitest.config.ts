import { defineConfig } from 'vitest/config';

// Unit and integration tests: plain Node, real PouchDB (memory) and the stand-in over loopback.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'standin/**/*.test.ts', 'tests/integration/**/*.test.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
