import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';
import { builtinModules } from 'node:module';

const kestroImportsNoApp = [
  { group: ['**/app/**', 'app', 'app/*'], message: 'Kestro imports nothing from the app.' },
];
const kestroBrowserGlobals = ['window', 'document', 'navigator'];
const kestroPlatformMessage =
  'Kestro reaches a platform only in its file-system adapters (src/adapters/) and its command (src/cli/).';

// Import rules of the workspaces beside Kestro. No package reaches into another's folder by a relative path;
// the test fakes are for tests; screens take the platform's types from platform.ts, its one door.
const byPackageName = {
  regex: '^(\\.\\./)+(app|sample-api|e2e|packages)/',
  message: 'Import another package by its name, never by a path into its folder.',
};
const testsOnly = {
  group: ['**/platform/testing/**'],
  message: 'platform/testing/ holds test fakes and Node-only helpers: only tests import it.',
};
const platformThroughItsInterface = {
  group: ['**/platform/*/**', '!**/platform/testing/**'],
  message: "Screens take platform types from platform/platform.ts, not from a service's folder.",
};
// The app's floors: imports run down (screens -> services -> ui/navigation -> platform -> i18n/util/settings), and
// nothing imports the entry, the start-up or the root. A lower floor that needs a value from a higher one is handed it.
const root = ['**/main.tsx', '**/start-up.tsx', '**/app-widget.tsx'];
const notAbove = (floor, ...folders) => {
  const above = [...folders.map((folder) => `${folder}/`), 'main.tsx, start-up.tsx or app-widget.tsx'];
  return {
    group: [...folders.map((folder) => `**/${folder}/**`), ...root],
    message: `${floor} import nothing above their floor: no ${above.join(', ')}.`,
  };
};
const floorOfScreens = notAbove('Screens');
const floorOfServices = notAbove('Services', 'screens');
const floorOfUi = notAbove('ui/ and navigation/', 'screens', 'services');
const floorOfPlatform = notAbove('Platform services', 'screens', 'services', 'ui', 'navigation');
const floorOfBase = notAbove(
  'i18n/, util/ and settings',
  'screens',
  'services',
  'ui',
  'navigation',
  'platform',
);
// No failure of the app goes without a line in its log: a deliberate ignore is ignoreFailure(promise, 'what').
const swallowed =
  'A failure swallowed leaves no trace: log it through util/logger.ts (ignoreFailure for a deliberate ignore).';
// A callback that takes no error and does nothing: `() => undefined`, `() => {}`, `() => null`, `() => void 0`.
const dropsFailure = [
  "[params.length=0][body.type='BlockStatement'][body.body.length=0]",
  "[params.length=0][body.type='Identifier'][body.name='undefined']",
  "[params.length=0][body.type='Literal'][body.raw='null']",
  "[params.length=0][body.type='UnaryExpression'][body.operator='void'][body.argument.type='Literal']",
]
  .flatMap((form) => [`ArrowFunctionExpression${form}`, `FunctionExpression${form}`])
  .join(', ');
const noSwallowedFailure = [
  { selector: 'CatchClause > BlockStatement[body.length=0]', message: `An empty catch block. ${swallowed}` },
  {
    selector: `CallExpression[callee.property.name='catch'] > :matches(${dropsFailure})`,
    message: `.catch(() => undefined). ${swallowed}`,
  },
  {
    selector: `CallExpression[callee.property.name='then'][arguments.length=2] > :matches(${dropsFailure}):last-child`,
    message: `.then(..., () => undefined). ${swallowed}`,
  },
];
// Kestro's floors: api/ (types a caller holds) and base/ (errors, loggers) sit at the bottom; file/ and the
// adapters build on base/ only; the core builds on all of them; the command sits above the core.
const kestroLayer = (folder, below) => ({
  group: [`**/${folder}/**`],
  message: `Kestro's ${below}/ imports nothing from ${folder}/, a floor above it.`,
});
const kestroLayers = {
  api: [kestroLayer('base', 'api'), kestroLayer('file', 'api'), kestroLayer('core', 'api')],
  base: ['api', 'file', 'core', 'adapters', 'cli'].map((folder) => kestroLayer(folder, 'base')),
  file: [kestroLayer('core', 'file'), kestroLayer('adapters', 'file'), kestroLayer('cli', 'file')],
  adapters: [kestroLayer('core', 'adapters'), kestroLayer('cli', 'adapters')],
  core: [kestroLayer('cli', 'core'), kestroLayer('adapters', 'core')],
};
const restrict = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });
const workspaces = ['app', 'sample-api', 'e2e', 'packages/edition'].map(
  (folder) => `${folder}/**/*.{ts,tsx}`,
);
const tests = ['**/*.test.{ts,tsx}', 'e2e/**', 'app/src/platform/testing/**'];

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', '**/test-results/**', '**/playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  { files: workspaces, ignores: tests, rules: restrict(byPackageName, testsOnly) },
  { files: tests, rules: restrict(byPackageName) },
  {
    files: ['app/src/screens/**/*.{ts,tsx}'],
    ignores: tests,
    rules: restrict(byPackageName, testsOnly, platformThroughItsInterface, floorOfScreens),
  },
  {
    files: ['app/src/services/**/*.{ts,tsx}'],
    ignores: tests,
    rules: restrict(byPackageName, testsOnly, floorOfServices),
  },
  {
    files: ['app/src/{ui,navigation}/**/*.{ts,tsx}'],
    ignores: tests,
    rules: restrict(byPackageName, testsOnly, floorOfUi),
  },
  {
    files: ['app/src/platform/**/*.{ts,tsx}'],
    ignores: tests,
    rules: restrict(byPackageName, testsOnly, floorOfPlatform),
  },
  // The test fakes live on the platform's floor too.
  {
    files: ['app/src/platform/testing/**'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: restrict(byPackageName, floorOfPlatform),
  },
  {
    files: ['app/src/{i18n,util}/**/*.{ts,tsx}', 'app/src/settings.ts'],
    ignores: tests,
    rules: restrict(byPackageName, testsOnly, floorOfBase),
  },
  {
    files: ['app/src/screens/**/*.test.{ts,tsx}'],
    rules: restrict(byPackageName, platformThroughItsInterface),
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    rules: {
      'no-empty': ['error', { allowEmptyCatch: false }],
      'no-restricted-syntax': ['error', ...noSwallowedFailure],
    },
  },
  {
    // Every message of the app goes through its logger, which keeps a ring of them and writes the console.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/util/logger.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    // The engine is a package of its own: it must never reach into the app.
    files: ['packages/kestro/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: kestroImportsNoApp }],
    },
  },
  {
    // api/ is what a caller holds: types and interfaces only, so that no code runs behind a public type.
    files: ['packages/kestro/src/api/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'Program > :not(ExportNamedDeclaration, ImportDeclaration, TSInterfaceDeclaration, TSTypeAliasDeclaration, ExportAllDeclaration)',
          message: 'api/ holds types and interfaces only; the code behind them lives beside the core.',
        },
        {
          selector: 'ExportNamedDeclaration > :not(TSInterfaceDeclaration, TSTypeAliasDeclaration)',
          message: 'api/ holds types and interfaces only; the code behind them lives beside the core.',
        },
        {
          selector: "ExportNamedDeclaration[exportKind='value'][source]",
          message: 'api/ re-exports types only.',
        },
        {
          selector: "ImportDeclaration[importKind='value']",
          message: 'api/ imports types only (import type).',
        },
      ],
    },
  },
  {
    // No import cycle in the app or in the engine: a circle leaves no floor to read first.
    files: ['app/src/**/*.{ts,tsx}', 'packages/kestro/src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: { 'import-x/no-cycle': 'error' },
  },
  {
    // Only Kestro's file-system adapters and its Node command reach a platform; its core must load anywhere.
    files: ['packages/kestro/src/**/*.ts'],
    ignores: [
      'packages/kestro/src/adapters/**',
      'packages/kestro/src/cli/**',
      'packages/kestro/src/**/*.test.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: builtinModules.map((name) => ({ name, message: kestroPlatformMessage })),
          patterns: [...kestroImportsNoApp, { group: ['node:*'], message: kestroPlatformMessage }],
        },
      ],
    },
  },
  ...Object.entries(kestroLayers).map(([folder, layers]) => ({
    // Each floor of the engine imports only the floors below it (and, but for the adapters, no platform).
    files: [`packages/kestro/src/${folder}/**/*.ts`],
    ignores: ['packages/kestro/src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        folder === 'adapters'
          ? { patterns: [...kestroImportsNoApp, ...layers] }
          : {
              paths: builtinModules.map((name) => ({ name, message: kestroPlatformMessage })),
              patterns: [
                ...kestroImportsNoApp,
                { group: ['node:*'], message: kestroPlatformMessage },
                ...layers,
              ],
            },
      ],
    },
  })),
  {
    // The browser test pages and the benchmark's Playwright callbacks run in a page, as a page does.
    files: ['packages/kestro/**/*.ts'],
    ignores: [
      'packages/kestro/src/adapters/**',
      'packages/kestro/test/browser/**',
      'packages/kestro/test/pack/**',
      'packages/kestro/bench/**',
    ],
    rules: {
      'no-restricted-globals': [
        'error',
        ...kestroBrowserGlobals.map((name) => ({ name, message: kestroPlatformMessage })),
      ],
      'no-restricted-properties': [
        'error',
        ...kestroBrowserGlobals.map((property) => ({
          object: 'globalThis',
          property,
          message: kestroPlatformMessage,
        })),
      ],
    },
  },
  {
    // Every message of the engine goes through its loggers, which callers switch on and route.
    files: ['packages/kestro/src/**/*.ts'],
    ignores: ['packages/kestro/src/base/logger.ts', 'packages/kestro/src/**/*.test.ts'],
    rules: { 'no-console': 'error' },
  },
);
