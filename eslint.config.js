import js from '@eslint/js';
import compat from 'eslint-plugin-compat';
import tseslint from 'typescript-eslint';

// The app's floors, from the bottom: the platform (app/platform/, app/runtime.ts), the data floor
// (app/data/), the features, the shell (app/shell/), the entry (main, operations, early). A module imports
// only from floors below its own; a feature never imports another feature: it hears of the others through
// the events of app/data/events.ts, which the shell subscribes.
const FEATURES = ['chart', 'consent', 'content', 'engagement', 'reminder', 'reports', 'survey'];
const ABOVE_FEATURES = ['../shell', '../shell/*', '../main', '../operations', '../early'];
// The app's modules are what ships; test support lives under test/, beside the tests' doubles.
const NO_TEST_SUPPORT = [
  { group: ['vitest', 'vitest/*'], message: 'Test support belongs under test/.' },
  { group: ['**/test/*'], message: 'App modules do not use test support.' },
];
const restrict = (groups, message) => ({
  'no-restricted-imports': ['error', { patterns: [...NO_TEST_SUPPORT, { group: groups, message }] }],
});
const floors = [
  ...FEATURES.map((feature) => ({
    files: [`app/${feature}/**/*.ts`],
    ignores: ['app/**/*.test.ts'],
    rules: restrict(
      [...FEATURES.filter((f) => f !== feature).flatMap((f) => [`../${f}`, `../${f}/*`]), ...ABOVE_FEATURES],
      'A feature imports the data floor and the platform only; it hears of other features through app/data/events.ts.',
    ),
  })),
  {
    files: ['app/data/**/*.ts'],
    ignores: ['app/**/*.test.ts'],
    rules: restrict(
      [...FEATURES.flatMap((f) => [`../${f}`, `../${f}/*`]), ...ABOVE_FEATURES],
      'The data floor imports the platform only.',
    ),
  },
  // The platform's own files one and two folders down: any path that leaves app/platform/.
  ...[
    ['app/platform/*.ts', '..'],
    ['app/platform/*/**/*.ts', '../..'],
  ].map(([files, up]) => ({
    files: [files],
    ignores: ['app/**/*.test.ts'],
    rules: restrict(
      ['data', ...FEATURES, 'shell']
        .flatMap((f) => [`${up}/${f}`, `${up}/${f}/*`])
        .concat(['main', 'operations', 'early'].map((f) => `${up}/${f}`)),
      'The platform floor imports nothing of the app above it.',
    ),
  })),
];

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-native/**',
      'android/**',
      'ios/**',
      'data/**',
      'node_modules/**',
      'test-results/**',
      'bench/results/**',
      // Kept examples of code the compatibility lint rejects; its test lints them on purpose.
      'test/lint-fixtures/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: false }],
    },
  },
  {
    files: ['app/**/*.ts'],
    ignores: ['app/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: NO_TEST_SUPPORT }] },
  },
  {
    // What ships to the phones' web views uses no platform API newer than the engines of .browserslistrc
    // (the oldest iOS and Android web views the app installs on), ES built-ins included.
    ...compat.configs['flat/recommended'],
    files: ['app/**/*.ts', 'test/lint-fixtures/**'],
    ignores: ['app/**/*.test.ts'],
    settings: { lintAllEsApis: true },
  },
  {
    // Run by any Node before the project's own is known: CommonJS of the oldest syntax.
    files: ['**/*.cjs'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: { require: 'readonly', process: 'readonly', __dirname: 'readonly', console: 'readonly' },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off', 'no-var': 'off' },
  },
  ...floors,
);
