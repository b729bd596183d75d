// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const tsPlugin = require('@typescript-eslint/eslint-plugin');
const tsParser = require('@typescript-eslint/parser');

// eslint-disable-next-line no-undef -- this file is CommonJS
const root = __dirname;

module.exports = defineConfig([
  expoConfig,
  prettier,
  // a promise nobody waits for loses its failure and lets the caller run ahead of the work (a
  // benchmark measured while it was still seeding): one meant to run on its own says so with `void`
  {
    files: [
      'server/**/*.ts',
      'bench/**/*.ts',
      'scripts/**/*.ts',
      'e2e/**/*.ts',
      'src/**/*.ts',
      'src/**/*.tsx',
    ],
    // React's act() answers a thenable that a test of synchronous updates leaves alone
    ignores: ['src/**/__tests__/**'],
    languageOptions: {
      parser: tsParser,
      parserOptions: { project: './tsconfig.json', tsconfigRootDir: root },
    },
    plugins: { '@typescript-eslint': tsPlugin },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['test', 'describe', 'it', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
    },
  },
  {
    ignores: ['dist/*', 'data/*', 'node_modules/*', 'test-results/*', 'playwright-report/*', '.expo/*'],
  },
]);
