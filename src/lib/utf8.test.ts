import { readdirSync, readFileSync } from 'fs';
import path from 'path';

import fc from 'fast-check';

import { jsonTestSuiteDir } from '../../fixtures/jsonTestSuite';
import { decodeUtf8, Utf8DecodeError } from './utf8';

/** Node's WHATWG decoder in fatal mode: the reference our decoder must agree with. */
function reference(bytes: Uint8Array): string | undefined {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return undefined;
  }
}

function ours(bytes: Uint8Array): string | undefined {
  try {
    return decodeUtf8(bytes);
  } catch (error) {
    if (!(error instanceof Utf8DecodeError)) throw error;
    return undefined;
  }
}

const bytesOf = (...values: number[]) => new Uint8Array(values);
const encode = (text: string) => new TextEncoder().encode(text);

describe('decodeUtf8', () => {
  test.each([
    ['empty', [], ''],
    ['ASCII', [0x61, 0x00, 0x7f], 'a\u0000\u007f'],
    ['two bytes', [0xc2, 0x80, 0xdf, 0xbf], '\u0080\u07ff'],
    [
      'three bytes',
      [0xe0, 0xa0, 0x80, 0xed, 0x9f, 0xbf, 0xee, 0x80, 0x80, 0xef, 0xbf, 0xbf],
      '\u0800\ud7ff\ue000\uffff',
    ],
    ['four bytes', [0xf0, 0x90, 0x80, 0x80, 0xf4, 0x8f, 0xbf, 0xbf], '\u{10000}\u{10ffff}'],
    ['a leading byte order mark is dropped', [0xef, 0xbb, 0xbf, 0x7b, 0x7d], '{}'],
    ['only a byte order mark', [0xef, 0xbb, 0xbf], ''],
    ['a second byte order mark stays', [0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf], '\ufeff'],
    ['an inner byte order mark stays', [0x61, 0xef, 0xbb, 0xbf], 'a\ufeff'],
  ])('decodes %s', (_, values, text) => {
    expect(decodeUtf8(bytesOf(...values))).toBe(text);
  });

  test.each([
    ['stray continuation byte', [0x80], 0],
    ['stray continuation after ASCII', [0x61, 0xbf], 1],
    ['overlong two-byte form (C0)', [0xc0, 0x80], 0],
    ['overlong two-byte form (C1)', [0xc1, 0xbf], 0],
    ['overlong three-byte form', [0xe0, 0x9f, 0xbf], 0],
    ['overlong four-byte form', [0xf0, 0x8f, 0xbf, 0xbf], 0],
    ['encoded high surrogate', [0xed, 0xa0, 0x80], 0],
    ['encoded low surrogate', [0xed, 0xbf, 0xbf], 0],
    ['above U+10FFFF', [0xf4, 0x90, 0x80, 0x80], 0],
    ['lead byte F5', [0xf5, 0x80, 0x80, 0x80], 0],
    ['byte FF', [0x61, 0xff], 1],
    ['five-byte form', [0xf8, 0x88, 0x80, 0x80, 0x80], 0],
    ['truncated two-byte', [0x61, 0xc3], 1],
    ['truncated three-byte', [0xe2, 0x82], 0],
    ['truncated four-byte', [0xf0, 0x9f, 0x98], 0],
    ['ASCII where a continuation is due', [0xe2, 0x41, 0x80], 0],
    ['truncated sequence in the byte order mark', [0xef, 0xbb], 0],
  ])('refuses %s', (_, values, offset) => {
    expect(() => decodeUtf8(bytesOf(...values))).toThrow(
      expect.objectContaining({ name: 'Utf8DecodeError', offset }),
    );
    expect(reference(bytesOf(...values))).toBeUndefined();
  });

  test('long texts, past one conversion chunk, in each width', () => {
    for (const unit of ['a', 'é', '主', '\u{1f600}']) {
      const text = unit.repeat(30_000) + 'end';
      expect(decodeUtf8(encode(text))).toBe(text);
    }
  });

  /** Bytes that are mostly well-formed, with faults sprinkled in: random bytes alone are nearly always refused at once. */
  const nearlyUtf8 = fc
    .array(
      fc.oneof(
        {
          weight: 4,
          arbitrary: fc.string({ unit: 'binary', maxLength: 6 }).map((s) => [...encode(s)]),
        },
        { weight: 1, arbitrary: fc.array(fc.integer({ min: 0x80, max: 0xff }), { maxLength: 3 }) },
        { weight: 1, arbitrary: fc.array(fc.integer({ min: 0, max: 0xff }), { maxLength: 4 }) },
        {
          weight: 1,
          arbitrary: fc.constantFrom(
            [0xef, 0xbb, 0xbf],
            [0xed, 0xa0, 0x80],
            [0xf4, 0x90],
            [0xe0, 0x80],
            [0xc0, 0xaf],
          ),
        },
      ),
      { maxLength: 20 },
    )
    .map((chunks) => new Uint8Array(chunks.flat()));

  test.each([
    ['arbitrary bytes', fc.uint8Array({ maxLength: 64 })],
    ['nearly UTF-8 bytes', nearlyUtf8],
    ['well-formed UTF-8', fc.string({ unit: 'binary' }).map(encode)],
  ])('agrees with TextDecoder in fatal mode on %s', (_, bytes) => {
    fc.assert(
      fc.property(bytes, (value) => ours(value) === reference(value)),
      { numRuns: 3000 },
    );
  });
});

describe('the conformance suite’s strings in malformed UTF-8', () => {
  /** Fails each test that reads a file, with the finder's message, when the suite is missing. */
  const dir = (() => {
    try {
      return jsonTestSuiteDir();
    } catch (missing) {
      return missing as Error;
    }
  })();
  const read = (file: string) => {
    if (dir instanceof Error) throw dir;
    return new Uint8Array(readFileSync(path.join(dir, file)));
  };
  const malformed = [
    'i_string_UTF-16LE_with_BOM.json',
    'i_string_UTF-8_invalid_sequence.json',
    'i_string_UTF8_surrogate_U+D800.json',
    'i_string_invalid_utf-8.json',
    'i_string_iso_latin_1.json',
    'i_string_lone_utf8_continuation_byte.json',
    'i_string_not_in_unicode_range.json',
    'i_string_overlong_sequence_2_bytes.json',
    'i_string_overlong_sequence_6_bytes.json',
    'i_string_overlong_sequence_6_bytes_null.json',
    'i_string_truncated-utf-8.json',
    'i_string_utf16BE_no_BOM.json',
    'i_string_utf16LE_no_BOM.json',
    'n_array_a_invalid_utf8.json',
    'n_array_invalid_utf8.json',
    'n_number_invalid-utf-8-in-bigger-int.json',
    'n_number_invalid-utf-8-in-exponent.json',
    'n_number_invalid-utf-8-in-int.json',
    'n_number_real_with_invalid_utf8_after_e.json',
    'n_object_lone_continuation_byte_in_key_and_trailing_comma.json',
    'n_string_invalid-utf-8-in-escape.json',
    'n_string_invalid_utf8_after_escape.json',
    'n_structure_incomplete_UTF8_BOM.json',
    'n_structure_lone-invalid-utf-8.json',
    'n_structure_single_eacute.json',
  ];

  test.each(malformed)('%s is refused, as TextDecoder refuses it', (file) => {
    const bytes = read(file);
    expect(() => decodeUtf8(bytes)).toThrow(Utf8DecodeError);
    expect(reference(bytes)).toBeUndefined();
  });

  test('every other file decodes exactly as TextDecoder decodes it', () => {
    if (dir instanceof Error) throw dir;
    const others = readdirSync(dir).filter((f) => !malformed.includes(f));
    expect(others).toHaveLength(318 - malformed.length);
    for (const file of others) {
      const bytes = read(file);
      expect([file, ours(bytes)]).toEqual([file, reference(bytes)]);
    }
  });
});
