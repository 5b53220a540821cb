import { defineConfig } from 'vitest/config';

// Unit tests of every workspace; browser tests live in e2e/ and run under Playwright.
export default defineConfig({
  test: {
    environment: 'node',
    include: [
      'packages/*/src/**/*.test.ts',
      'packages/*/test/**/*.test.ts',
      'app/src/**/*.test.{ts,tsx}',
      'app/build/**/*.test.ts',
      'sample-api/src/**/*.test.ts',
    ],
    testTimeout: 20_000,
  },
});
