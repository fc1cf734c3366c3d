import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    // scrypt at N=2^17 is deliberately slow; service tests that sign in need room.
    testTimeout: 30_000,
    hookTimeout: 120_000,
    // Tests drive refusals and the development outbox on purpose; their lines are shown when a test fails.
    silent: 'passed-only',
  },
});
