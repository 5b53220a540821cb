import { defaultServerConditions } from 'vite';
import { defineConfig } from 'vitest/config';

// Kestro resolves to its TypeScript sources through this export condition, so no build is needed to use it.
const conditions = ['kestro-source', ...defaultServerConditions];

// The app's code is written against React's API and runs on preact/compat, in its tests as in its build.
const alias = [
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react(?:-dom)?$/, replacement: 'preact/compat' },
  { find: /^react\/jsx-(dev-)?runtime$/, replacement: 'preact/jsx-$1runtime' },
];

// Unit tests of every workspace; browser tests live in e2e/ and run under Playwright.
export default defineConfig({
  resolve: { conditions, alias },
  ssr: { resolve: { conditions } },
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
    // Kestro's package and command tests run its built files, so they are built once before any test.
    globalSetup: ['packages/kestro/test/build-once.ts'],
  },
});
