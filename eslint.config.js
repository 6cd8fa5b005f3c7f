const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // `fc.property` and the like are how fast-check is meant to be used.
    // TypeScript already checks what a namespace import holds; this rule re-reads every module.
    rules: {
      'import/no-named-as-default-member': 'off',
      'import/no-named-as-default': 'off',
      'import/namespace': 'off',
    },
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
