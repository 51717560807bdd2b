import js from '@eslint/js';
import compat from 'eslint-plugin-compat';
import tseslint from 'typescript-eslint';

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
    // The app's modules are what ships; test support lives under test/, beside the tests' doubles.
    files: ['app/**/*.ts'],
    ignores: ['app/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['vitest', 'vitest/*'], message: 'Test support belongs under test/.' },
            { group: ['**/test/*'], message: 'App modules do not use test support.' },
          ],
        },
      ],
    },
  },
  {
    // What ships to the phones' web views uses no platform API newer than the engines of .browserslistrc
    // (the oldest iOS and Android web views the app installs on), ES built-ins included.
    ...compat.configs['flat/recommended'],
    files: ['app/**/*.ts', 'test/lint-fixtures/**'],
    ignores: ['app/**/*.test.ts'],
    settings: { lintAllEsApis: true },
  },
);
