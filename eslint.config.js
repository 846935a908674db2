// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    rules: {
      '@typescript-eslint/array-type': 'off',
      '@typescript-eslint/no-redeclare': 'off',
    },
  },
  {
    // Tools, the local service, tests on Node and benchmarks run on Node.
    files: ['scripts/**', 'bench/**', 'e2e/**', 'local-service/**', 'plugins/**', '*.config.js', '*.config.ts'],
    languageOptions: { globals: globals.node },
  },
  {
    ignores: ['dist/*', 'dist-*/*', '.expo/*', 'node_modules/*', 'e2e/artifacts/*', '.jest-cache/*', 'android/*', 'bench/out/*'],
  },
]);
