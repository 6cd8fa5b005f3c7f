/**
 * Jest's test runner (jest-circus), with what a test file's worker sends back made fit to send.
 * Workers are threads (see jest.config.js), which hand results over by structured clone; a failed
 * assertion's compared values (`failureDetails`) may hold what it can't clone, such as the symbol
 * that marks `expect.stringMatching(…)` or a function, and then the whole file's results are lost
 * to a "DataCloneError" that names no test. Such values become the text Jest prints for them.
 */
const circus = require('jest-circus/runner');

function cloneable(value, ancestors) {
  if (typeof value === 'symbol') return String(value);
  if (typeof value === 'function') return `[Function ${value.name || 'anonymous'}]`;
  if (value === null || typeof value !== 'object') return value;
  if (ancestors.has(value)) return '[Circular]';
  if (ArrayBuffer.isView(value) || value instanceof Date || value instanceof RegExp) return value;
  ancestors.add(value);
  let copy;
  if (Array.isArray(value)) {
    copy = value.map((item) => cloneable(item, ancestors));
  } else {
    const entries = Object.entries(value).map(([key, item]) => [key, cloneable(item, ancestors)]);
    // An error's message and stack are its own but not enumerable.
    if (value instanceof Error) {
      entries.unshift(['name', value.name], ['message', value.message], ['stack', value.stack]);
    }
    copy = Object.fromEntries(entries);
  }
  ancestors.delete(value);
  return copy;
}

/** @type {typeof circus} */
module.exports = async function jestRunner(...args) {
  const send = args[5];
  if (typeof send === 'function') {
    args[5] = (event, eventArgs) => send(event, cloneable(eventArgs, new Set()));
  }
  return cloneable(await circus(...args), new Set());
};
