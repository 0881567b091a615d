import { defineConfig } from 'vitest/config';

// Journeys in Chromium against a stand-in server started per test file (fresh database, random port).
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    setupFiles: ['e2e/support/secrets-after-each.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    maxWorkers: 4,
    fileParallelism: true,
    retry: process.env['CI'] ? 1 : 0,
    // Every journey logs in: a lighter password hash than the stand-in's default.
    env: { STANDIN_SCRYPT_N: '1024' },
  },
});
