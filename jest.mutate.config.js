/**
 * Jest as `npm run mutate` runs it: one project of jest.config.js (LORIMEL_MUTATE_PROJECT, the
 * Node tests unless another is named) as a config of its own, since Stryker's Jest runner reads
 * one. Stryker runs Jest in its own process (in band), so jest-circus itself runs the tests:
 * nothing is sent between processes, and Stryker names circus when it follows each test.
 */
const { projects, ...shared } = require('./jest.config.js');

const name = process.env.LORIMEL_MUTATE_PROJECT || 'node';
const project = projects.find((each) => each.displayName === name);
if (!project) {
  const names = projects.map((each) => each.displayName).join(', ');
  throw new Error(`No jest project "${name}": there are ${names}`);
}
const { displayName: _name, ...settings } = project;

module.exports = {
  ...shared,
  ...settings,
  testRunner: require.resolve('jest-circus/runner'),
};
