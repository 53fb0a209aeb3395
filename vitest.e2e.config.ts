import { defineConfig } from 'vitest/config';

process.env.TZ = 'Asia/Kolkata';

// Browser tests: the built app served by the host, driven in the system's Chromium.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/build.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
});
