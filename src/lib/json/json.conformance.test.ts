import { readdirSync, readFileSync } from 'fs';
import path from 'path';

import { jsonTestSuiteDir } from '../../../fixtures/jsonTestSuite';
import { parseJson, renderValue, type JsonValue } from '.';
import { decodeUtf8 } from '../utf8';
import {
  IMPLEMENTATION_DEFINED as implementationDefined,
  SUITE_COUNTS,
} from '../../testing/cases/json';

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

/** Bytes → strict UTF-8 → parse, as an HTTP body is read. */
function readCase(file: string): JsonValue {
  return parseJson(decodeUtf8(caseBytes(file)));
}

/** JSON.parse's reading of `text`, written back: the engine's view of its content. */
const canonical = (text: string) => JSON.stringify(JSON.parse(text));

/**
 * Our reading of `text` in the engine's view (so 12 and 12.0, -0 and 0 look alike), inside an
 * array so that a string comes out quoted.
 */
const ourCanonical = (text: string) => canonical(renderValue([parseJson(text)]));

describe('JSONTestSuite parsing cases', () => {
  test('the suite is there', () => {
    if (suite.missing) throw suite.missing;
    expect(cases.filter((f) => f.startsWith('y_'))).toHaveLength(SUITE_COUNTS.y);
    expect(cases.filter((f) => f.startsWith('n_'))).toHaveLength(SUITE_COUNTS.n);
    expect(cases.filter((f) => f.startsWith('i_'))).toHaveLength(SUITE_COUNTS.i);
  });

  for (const file of cases.filter((f) => f.startsWith('y_'))) {
    test(`accepts ${file}`, () => {
      const text = decodeUtf8(caseBytes(file));
      // The same content as the engine's reader finds in it.
      expect(ourCanonical(text)).toBe(canonical(`[${text}]`));
    });
  }

  for (const file of cases.filter((f) => f.startsWith('n_'))) {
    test(`rejects ${file}`, () => {
      expect(() => readCase(file)).toThrow(
        expect.objectContaining({
          name: expect.stringMatching(/^(JsonSyntaxError|Utf8DecodeError)$/),
        }),
      );
    });
  }

  for (const file of cases.filter((f) => f.startsWith('i_'))) {
    test(`${file} ends as decided, without a crash`, () => {
      expect(file in implementationDefined).toBe(true);
      const expected = implementationDefined[file]!;
      if (typeof expected === 'string') expect(renderValue(readCase(file))).toBe(expected);
      else expect(() => readCase(file)).toThrow(expected);
    });
  }
});
