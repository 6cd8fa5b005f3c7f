const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

/** Code in `target` may not import from `from`: those folders sit above it. */
function layer(target, from) {
  return {
    target,
    from,
    message: `${target} sits below ${from.join(', ')}; import downwards only`,
  };
}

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
    // The layers point one way: shell → home → payment → platform → lib. Tests and their helpers
    // may reach across, to test the layers together.
    files: ['src/**/*.{ts,tsx}', 'preview/chrome/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            layer('./src/lib', ['./src/shell', './src/home', './src/payment', './src/platform']),
            layer('./src/lib', ['./src/testing', './preview']),
            layer('./src/platform', ['./src/shell', './src/home', './src/payment']),
            layer('./src/payment', ['./src/shell', './src/home']),
            layer('./src/home', ['./src/shell']),
            layer('./src/platform/native', ['./src/platform/web', './preview']),
            layer('./src/platform/web', ['./src/platform/native']),
            layer('./preview/chrome', ['./src/shell', './src/home', './src/payment']),
          ],
        },
      ],
    },
  },
  {
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // A promise that a test neither awaits nor hands on fails after its test, under no test's
    // name, or ends the whole run. Only the tests are read with their types, which costs little;
    // nothing imports a test, so no test can close an import cycle, and the rule's walk through
    // every import (again, for files read with other options) is skipped for them.
    files: ['**/*.test.ts', '**/*.test.tsx'],
    languageOptions: {
      // The preview page's tests belong to none of the TypeScript projects.
      parserOptions: { projectService: { allowDefaultProject: ['preview/chrome/*.test.ts'] } },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: false }],
      'import/no-cycle': 'off',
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
      'tsconfig*.json',
    ],
  },
]);
