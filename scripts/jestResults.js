/**
 * Jest's results processor: keeps the results writable as JSON (`--json`, which `npm test` reads).
 * A failed assertion keeps the values it compared (`failureDetails`), and JSON.stringify refuses
 * a BigInt among them ("Do not know how to serialize a BigInt") or a value that holds itself,
 * which would lose the whole report. Each BigInt becomes the text Jest prints for it (`2n`), and
 * each value met again inside itself `[Circular]`; the rest is written as JSON would write it.
 */
function jsonSafe(value, ancestors) {
  if (typeof value === 'bigint') return `${value}n`;
  if (value === null || typeof value !== 'object' || typeof value.toJSON === 'function') {
    return value;
  }
  if (ancestors.has(value)) return '[Circular]';
  ancestors.add(value);
  const copy = Array.isArray(value)
    ? value.map((item) => jsonSafe(item, ancestors))
    : Object.fromEntries(
        Object.entries(value).map(([key, item]) => [key, jsonSafe(item, ancestors)]),
      );
  ancestors.delete(value);
  return copy;
}

/** @param {import('@jest/test-result').AggregatedResult} results */
module.exports = function jestResults(results) {
  for (const file of results.testResults) {
    for (const test of file.testResults) {
      test.failureDetails = test.failureDetails.map((detail) => jsonSafe(detail, new Set()));
    }
  }
  return results;
};
