const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // `fc.property` and the like are how fast-check is meant to be used.
    rules: { 'import/no-named-as-default-member': 'off' },
  },
  {
    ignores: [
      'dist/*',
      'dist-web/*',
      'node_modules/*',
      '.expo/*',
      'android/*',
      'ios/*',
      'fixtures/*',
      'bench/fixtures/*/dist/*',
    ],
  },
]);
