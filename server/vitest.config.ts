import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['server/**/*.test.ts'],
    // scrypt-heavy login tests share the libuv pool; keep files in parallel but tests in order.
    testTimeout: 20000,
  },
});
