import { defineConfig } from 'vitest/config';

// Whole-app tests: Chromium driven by playwright-core against the built app and the stand-in.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.test.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // a poll waits for the app, which a busy machine slows; it bounds the wait, it times nothing
    expect: { poll: { timeout: 20_000 } },
    fileParallelism: true,
    maxWorkers: 4,
  },
});
