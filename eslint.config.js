const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

/** Code in `target` may not import from `from`: those files sit above it. */
function layer(name, target, fromName, from) {
  return { target, from, message: `${name} sits below ${fromName}; import downwards only` };
}

/**
 * The layers, as the files of each. A payment method's folder (src/payment/<method>/) holds
 * files of several, by their names: the binding's rules and the return scheme are the platform's,
 * the native module's calls and `.native` files the phones', the switches and `.web` files the
 * preview's, the case table the tests', and the rest (message, flow, Site check) the payment
 * layer's.
 */
const METHOD = './src/payment/*';
const METHOD_NATIVE = [`${METHOD}/nativeCalls.ts`, `${METHOD}/*.native.{ts,tsx}`];
const METHOD_WEB = [`${METHOD}/switches.ts`, `${METHOD}/*.web.{ts,tsx}`];
const LAYERS = {
  shell: ['./src/shell/**'],
  home: ['./src/home/**'],
  payment: [
    './src/payment/*.{ts,tsx}',
    `${METHOD}/!(binding|scheme|nativeCalls|switches|cases|*.native|*.web).{ts,tsx}`,
  ],
  platform: [
    './src/platform/**',
    `${METHOD}/binding.ts`,
    `${METHOD}/scheme.ts`,
    ...METHOD_NATIVE,
    ...METHOD_WEB,
  ],
  'platform/native': ['./src/platform/native/**', ...METHOD_NATIVE],
  'platform/web': ['./src/platform/web/**', ...METHOD_WEB],
  lib: ['./src/lib/**'],
};
const above = (...names) => names.flatMap((name) => LAYERS[name]);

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
    // (among them each payment method's table of cases) may reach across, to test the layers
    // together.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**', 'src/payment/*/cases.ts'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src',
              from: ['./preview', './src/testing'],
              message: 'src sits below preview, src/testing; import downwards only',
            },
            {
              target: './src',
              from: './src/payment/*/cases.ts',
              message: "a payment method's cases are the tests' table; the app never imports them",
            },
            {
              target: './src',
              from: './site-bridge',
              message:
                "site-bridge is the site's package, run by the site's pages; the app never imports it",
            },
            layer('src/lib', LAYERS.lib, 'the app', above('shell', 'home', 'payment', 'platform')),
            layer(
              'src/platform',
              LAYERS.platform,
              'shell, home, payment',
              above('shell', 'home', 'payment'),
            ),
            layer('src/payment', LAYERS.payment, 'shell, home', above('shell', 'home')),
            layer('src/home', LAYERS.home, 'shell', above('shell')),
            {
              target: LAYERS['platform/native'],
              from: LAYERS['platform/web'],
              message: "the phones' adapters never import the preview's",
            },
            {
              target: LAYERS['platform/web'],
              from: LAYERS['platform/native'],
              message: "the preview's adapters never import the phones'",
            },
            {
              // The preview's chrome draws the web device's store and screen; the adapters
              // beside them never reach up into it.
              target: ['./src/platform/web/*', ...METHOD_WEB],
              from: ['./src/platform/web/chrome/**'],
              message:
                "src/platform/web's adapters sit below its chrome (web/chrome), which draws them; import downwards only",
            },
          ],
        },
      ],
    },
  },
  {
    // What passes between the site's pages and the app: read by the app, the preview and the
    // site's package, on Hermes, in a site's page and in Node, it imports nothing at all.
    files: ['contract/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '.*', message: 'contract/ imports nothing: every reader takes it as it is' },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "ImportExpression, CallExpression[callee.name='require']",
          message: 'contract/ imports nothing: every reader takes it as it is',
        },
      ],
    },
  },
  {
    // The site's bridge runs in the site's pages, not in the app: it imports nothing of the
    // repository outside its own source and the contract (contract/, which imports nothing), and
    // no package, so that a site installs it alone; its build inlines the contract. Its tests may
    // import the app, to hold the package's checks against the app's own reading.
    files: ['site-bridge/src/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './site-bridge/src',
              from: '.',
              except: ['./site-bridge/src', './contract'],
              message:
                "site-bridge/src is the site's package; it imports only its own files and contract/",
            },
          ],
        },
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?!\\.{1,2}/)',
              message: "site-bridge has no dependencies: a site's page runs it alone",
            },
          ],
        },
      ],
    },
  },
  {
    // Facts of the system are the platform's: the layers above read them from
    // src/platform/system.ts.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      ...LAYERS.platform.map((glob) => glob.replace(/^\.\//, '')),
      '**/*.test.ts',
      '**/*.test.tsx',
      'src/testing/**',
      'src/payment/*/cases.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Platform'],
              message: 'the layers above src/platform read the system from src/platform/system.ts',
            },
          ],
        },
      ],
    },
  },
  {
    // A cycle runs through our own files only: the import plugin need not read the installed
    // packages (React Native's sources alone take most of a cold run), and TypeScript checks
    // what they export.
    settings: { 'import/ignore': ['node_modules'] },
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // A promise that a test neither awaits nor hands on fails after its test, under no test's
    // name, or ends the whole run. Only the tests are read with their types, which costs little;
    // nothing imports a test, so no test can close an import cycle, and the rule's walk through
    // every import (again, for files read with other options) is skipped for them.
    files: ['**/*.test.ts', '**/*.test.tsx'],
    languageOptions: {
      // The preview device's tests are checked by tsconfig.webtests.json, which the project
      // service doesn't look for.
      parserOptions: {
        projectService: {
          allowDefaultProject: ['src/platform/web/*.test.ts', 'src/payment/*/*.web.test.ts'],
        },
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: false }],
      'import/no-cycle': 'off',
    },
  },
  {
    // Folders as folders: never read, so one that a build empties and fills while ESLint runs
    // (the preview build, side by side with lint in `npm test`) can't fail it.
    ignores: [
      'dist/',
      'site-bridge/dist/',
      'dist-web/',
      'node_modules/',
      '.expo/',
      '.stryker-tmp/',
      'android/',
      'ios/',
      'fixtures/',
      'bench/fixtures/*/dist/',
      'test-results/',
      'tsconfig*.json',
    ],
  },
]);
