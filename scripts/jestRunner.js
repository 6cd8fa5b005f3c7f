/**
 * Jest's test runner (jest-circus), with what a test file's worker sends back made fit to send and
 * to write as JSON. A failed assertion keeps the values it compared (`failureDetails`), which may
 * hold what the worker's channel refuses ("Do not know how to serialize a BigInt") or what
 * structured clone refuses (the symbol that marks `expect.stringMatching(…)`, a function); either
 * loses the whole file's results, naming no test, and `--json` (which `npm test` reads) would
 * refuse the same. Each BigInt becomes the text Jest prints for it (`2n`), a symbol or a function
 * its text, each value met again inside itself `[Circular]`; an error keeps its name, message and
 * stack. The rest is sent as JSON would write it.
 */
const circus = require('jest-circus/runner');

function fitToSend(value, ancestors = new Set()) {
  if (typeof value === 'bigint') return `${value}n`;
  if (typeof value === 'symbol') return String(value);
  if (typeof value === 'function') return `[Function ${value.name || 'anonymous'}]`;
  if (value === null || typeof value !== 'object' || typeof value.toJSON === 'function') {
    return value;
  }
  if (ancestors.has(value)) return '[Circular]';
  ancestors.add(value);
  let copy;
  if (Array.isArray(value)) {
    copy = value.map((item) => fitToSend(item, ancestors));
  } else {
    const entries = Object.entries(value).map(([key, item]) => [key, fitToSend(item, ancestors)]);
    // An error's message and stack are its own but not enumerable.
    if (value instanceof Error) {
      entries.unshift(['name', value.name], ['message', value.message], ['stack', value.stack]);
    }
    copy = Object.fromEntries(entries);
  }
  ancestors.delete(value);
  return copy;
}

/** @type {typeof circus & { fitToSend: typeof fitToSend }} */
module.exports = async function jestRunner(...args) {
  const send = args[5];
  if (typeof send === 'function') {
    args[5] = (event, eventArgs) => send(event, fitToSend(eventArgs));
  }
  return fitToSend(await circus(...args));
};
module.exports.fitToSend = fitToSend;
