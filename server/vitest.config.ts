import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['server/**/*.test.ts'],
    // scrypt-heavy login tests share the libuv pool; keep files in parallel but tests in order.
    testTimeout: 20000,
    // Hundreds of logins: a lighter password hash than the default (the hash tests name their own cost).
    env: { STANDIN_SCRYPT_N: '1024' },
  },
});
