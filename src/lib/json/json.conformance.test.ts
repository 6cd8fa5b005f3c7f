import { readdirSync, readFileSync } from 'fs';
import path from 'path';

import { jsonTestSuiteDir } from '../../../fixtures/jsonTestSuite';
import { JsonSyntaxError, parseJson, renderValue, type JsonValue } from '.';
import { Utf8DecodeError, decodeUtf8 } from '../utf8';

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
    // The counts of the suite's commit 1ef36fa: a partial copy must not pass for the whole.
    expect(cases.filter((f) => f.startsWith('y_'))).toHaveLength(95);
    expect(cases.filter((f) => f.startsWith('n_'))).toHaveLength(188);
    expect(cases.filter((f) => f.startsWith('i_'))).toHaveLength(35);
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

  /**
   * Our choices for the implementation-defined cases. Numbers: beyond the double range they are
   * ±Infinity and below it 0 (as Dart's double.parse and JavaScript's Number do); integers beyond
   * 64 bits are doubles. Lone or misordered surrogates written as \u escapes are kept as they are.
   * Bytes that are not well-formed UTF-8 (Latin-1, UTF-16, overlong, surrogates, truncated) are
   * refused by the decoder; a leading UTF-8 byte order mark is dropped by it.
   */
  const implementationDefined: Record<
    string,
    string | typeof Utf8DecodeError | typeof JsonSyntaxError
  > = {
    'i_number_double_huge_neg_exp.json': '[0.0]',
    'i_number_huge_exp.json': '[Infinity]',
    'i_number_neg_int_huge_exp.json': '[-Infinity]',
    'i_number_pos_double_huge_exp.json': '[Infinity]',
    'i_number_real_neg_overflow.json': '[-Infinity]',
    'i_number_real_pos_overflow.json': '[Infinity]',
    'i_number_real_underflow.json': '[0.0]',
    'i_number_too_big_neg_int.json': '[-1.2312312312312312e+29]',
    'i_number_too_big_pos_int.json': '[100000000000000000000.0]',
    'i_number_very_big_negative_int.json': '[-2.374623746732769e+47]',
    'i_object_key_lone_2nd_surrogate.json': '{"\\udfaa":0}',
    'i_string_1st_surrogate_but_2nd_missing.json': '["\\udada"]',
    'i_string_1st_valid_surrogate_2nd_invalid.json': '["\\ud888\u1234"]',
    'i_string_UTF-16LE_with_BOM.json': Utf8DecodeError,
    'i_string_UTF-8_invalid_sequence.json': Utf8DecodeError,
    'i_string_UTF8_surrogate_U+D800.json': Utf8DecodeError,
    'i_string_incomplete_surrogate_and_escape_valid.json': '["\\ud800\\n"]',
    'i_string_incomplete_surrogate_pair.json': '["\\udd1ea"]',
    'i_string_incomplete_surrogates_escape_valid.json': '["\\ud800\\ud800\\n"]',
    'i_string_invalid_lonely_surrogate.json': '["\\ud800"]',
    'i_string_invalid_surrogate.json': '["\\ud800abc"]',
    'i_string_invalid_utf-8.json': Utf8DecodeError,
    'i_string_inverted_surrogates_U+1D11E.json': '["\\udd1e\\ud834"]',
    'i_string_iso_latin_1.json': Utf8DecodeError,
    'i_string_lone_second_surrogate.json': '["\\udfaa"]',
    'i_string_lone_utf8_continuation_byte.json': Utf8DecodeError,
    'i_string_not_in_unicode_range.json': Utf8DecodeError,
    'i_string_overlong_sequence_2_bytes.json': Utf8DecodeError,
    'i_string_overlong_sequence_6_bytes.json': Utf8DecodeError,
    'i_string_overlong_sequence_6_bytes_null.json': Utf8DecodeError,
    'i_string_truncated-utf-8.json': Utf8DecodeError,
    'i_string_utf16BE_no_BOM.json': Utf8DecodeError,
    'i_string_utf16LE_no_BOM.json': Utf8DecodeError,
    'i_structure_500_nested_arrays.json': '['.repeat(500) + ']'.repeat(500),
    'i_structure_UTF-8_BOM_empty_object.json': '{}',
  };

  for (const file of cases.filter((f) => f.startsWith('i_'))) {
    test(`${file} ends as decided, without a crash`, () => {
      expect(file in implementationDefined).toBe(true);
      const expected = implementationDefined[file]!;
      if (typeof expected === 'string') expect(renderValue(readCase(file))).toBe(expected);
      else expect(() => readCase(file)).toThrow(expected);
    });
  }
});
