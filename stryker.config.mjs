// `npm run mutate -- <file>...` (scripts/mutate.ts): Stryker plants faults in the files named and
// runs, for each, only the tests that import the file and reach the fault.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'jest',
  plugins: ['@stryker-mutator/jest-runner'],
  jest: {
    projectType: 'custom',
    configFile: 'jest.mutate.config.js',
    // Only the test files that import the mutated file, directly or not.
    enableFindRelatedTests: true,
  },
  // Of those, each fault runs only the tests that reach it.
  coverageAnalysis: 'perTest',
  // Faults in what runs once as a module loads need a fresh module for each: slow, and rare here.
  ignoreStatic: true,
  // Babel-jest strips the types without checking them: nothing to switch off.
  disableTypeChecks: false,
  // Builds and results: no test reads them.
  ignorePatterns: ['dist', 'dist-web', 'site-bridge/dist', '.expo', 'test-results'],
  reporters: ['clear-text', 'progress'],
  // Inside the repository, so that the copies find node_modules; ignored by git, lint, Prettier,
  // TypeScript, Jest and Metro.
  tempDirName: '.stryker-tmp',
  cleanTempDir: true,
};
