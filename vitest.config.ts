import { defineConfig } from 'vitest/config';

// Day keys and "today" are local: every test sees India's clock.
process.env.TZ = 'Asia/Kolkata';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'host/**/*.test.ts', 'server/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
