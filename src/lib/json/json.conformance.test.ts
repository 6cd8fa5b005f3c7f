import { readdirSync, readFileSync } from 'fs';
import path from 'path';

import { jsonTestSuiteDir } from '../../../fixtures/jsonTestSuite';
import { SUITE_COUNTS, suiteCases } from '../../testing/cases/json';

/** Where the suite is, or why it is not there: reported by a test, not at load time. */
const suite: { dir?: string; missing?: unknown } = (() => {
  try {
    return { dir: jsonTestSuiteDir() };
  } catch (missing) {
    return { missing };
  }
})();
const cases = suite.dir
  ? readdirSync(suite.dir)
      .filter((f) => f.endsWith('.json'))
      .sort()
  : [];

function caseBytes(file: string): Uint8Array {
  return new Uint8Array(readFileSync(path.join(suite.dir!, file)));
}

describe('JSONTestSuite parsing cases', () => {
  test('the suite is there', () => {
    if (suite.missing) throw suite.missing;
    expect(cases.filter((f) => f.startsWith('y_'))).toHaveLength(SUITE_COUNTS.y);
    expect(cases.filter((f) => f.startsWith('n_'))).toHaveLength(SUITE_COUNTS.n);
    expect(cases.filter((f) => f.startsWith('i_'))).toHaveLength(SUITE_COUNTS.i);
  });

  // Each file read as an HTTP body is read (bytes → strict UTF-8 → JSON), by row.
  const table = suiteCases(cases.map((file) => [file, caseBytes(file)] as const));
  test.each(table.rows)('$name', (row) => {
    expect(table.run(row)).toEqual(row.expected);
  });
});
