import { defineConfig } from 'vitest/config';

// Checks of android/ and ios/ against the web build, the plugins and the allowed permissions; no SDK.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['native/**/*.test.ts'],
    testTimeout: 60_000,
  },
});
