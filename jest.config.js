/**
 * Plain TypeScript runs in Node; components and the phone's adapters run under jest-expo, once as
 * on iOS and once as on Android; end-to-end tests drive Chromium.
 */

/**
 * jest-circus, with what a worker sends back made fit to send and to write as JSON, so that a
 * failed assertion on a BigInt, a matcher or a function is named under its test (see the file).
 */
const testRunner = require.resolve('./scripts/jestRunner.js');

/** What `npm run mutate` copies of the repository while it runs: never tests nor modules here. */
const modulePathIgnorePatterns = ['<rootDir>/.stryker-tmp/'];

/**
 * The React Native tests under one phone's preset: React Native reports that system as
 * `Platform.OS` and picks its `.ios`/`.android` files, so a mistake on one system's branch fails
 * that system's run.
 */
function reactNative(system) {
  return {
    displayName: `rn-${system}`,
    testRunner,
    modulePathIgnorePatterns,
    preset: `jest-expo/${system}`,
    testMatch: [
      '<rootDir>/src/**/*.test.tsx',
      '<rootDir>/src/**/*.native.test.ts',
      '<rootDir>/src/platform/native/**/*.test.ts',
    ],
  };
}

module.exports = {
  // A file's first test also pays for loading React Native, which takes a while on a busy machine.
  testTimeout: 30000,
  testRunner,
  projects: [
    {
      displayName: 'node',
      testRunner,
      modulePathIgnorePatterns,
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/contract/**/*.test.ts',
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/plugins/**/*.test.ts',
        '<rootDir>/preview/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/site-bridge/**/*.test.ts',
      ],
      testPathIgnorePatterns: ['\\.native\\.test\\.ts$', '<rootDir>/src/platform/native/'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      // Expo's TextDecoder, which a phone decodes with, is tested here from its TypeScript source;
      // parse5's SAX parser, which the preview reads documents with, comes as ES modules alone.
      transformIgnorePatterns: ['/node_modules/(?!expo/src/winter/|parse5-sax-parser/)'],
    },
    reactNative('ios'),
    reactNative('android'),
    {
      displayName: 'e2e',
      testRunner,
      modulePathIgnorePatterns,
      // Node's, with screenshots of the open pages when a test fails.
      testEnvironment: '<rootDir>/e2e/environment.ts',
      testMatch: ['<rootDir>/e2e/**/*.test.ts'],
      setupFiles: ['<rootDir>/e2e/setup.ts'],
      // One static build and one set of preview servers for every end-to-end file.
      globalSetup: '<rootDir>/e2e/globalSetup.ts',
      globalTeardown: '<rootDir>/e2e/globalTeardown.ts',
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['/node_modules/(?!parse5-sax-parser/)'],
      slowTestThreshold: 60,
    },
  ],
};
