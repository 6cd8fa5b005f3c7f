import { decodeUtf8 } from '../../lib/utf8';
import { gives, pureTable, refuses, singleCases, type CaseTable } from './tables';

/** Byte sequences the strict UTF-8 decoder reads, and their texts. */
export const UTF8_DECODINGS: [string, number[], string][] = [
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
];

/** Byte sequences it refuses. */
export const NOT_UTF8: [string, number[]][] = [
  ['stray continuation byte', [0x80]],
  ['stray continuation after ASCII', [0x61, 0xbf]],
  ['overlong two-byte form (C0)', [0xc0, 0x80]],
  ['overlong two-byte form (C1)', [0xc1, 0xbf]],
  ['overlong three-byte form', [0xe0, 0x9f, 0xbf]],
  ['overlong four-byte form', [0xf0, 0x8f, 0xbf, 0xbf]],
  ['encoded high surrogate', [0xed, 0xa0, 0x80]],
  ['encoded low surrogate', [0xed, 0xbf, 0xbf]],
  ['above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ['lead byte F5', [0xf5, 0x80, 0x80, 0x80]],
  ['byte FF', [0x61, 0xff]],
  ['five-byte form', [0xf8, 0x88, 0x80, 0x80, 0x80]],
  ['truncated two-byte', [0x61, 0xc3]],
  ['truncated three-byte', [0xe2, 0x82]],
  ['truncated four-byte', [0xf0, 0x9f, 0x98]],
  ['ASCII where a continuation is due', [0xe2, 0x41, 0x80]],
  ['truncated sequence in the byte order mark', [0xef, 0xbb]],
];

/** The conformance suite's files that are not well-formed UTF-8. */
export const MALFORMED_SUITE_FILES: string[] = [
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

/** UTF-8 bytes of a text: Hermes 0.12 has no TextEncoder. */
export function utf8Bytes(text: string): Uint8Array {
  const out: number[] = [];
  for (const char of text) {
    const code = char.codePointAt(0)!;
    if (code < 0x80) out.push(code);
    else if (code < 0x800) out.push(0xc0 | (code >> 6), 0x80 | (code & 63));
    else if (code < 0x10000) {
      out.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
    } else {
      out.push(
        0xf0 | (code >> 18),
        0x80 | ((code >> 12) & 63),
        0x80 | ((code >> 6) & 63),
        0x80 | (code & 63),
      );
    }
  }
  return new Uint8Array(out);
}

/** Decodes bytes given as numbers. */
const decodeValues = (values: readonly number[]) => decodeUtf8(new Uint8Array(values));

export const UTF8_DECODING_CASES = pureTable(
  'decodeUtf8 decodes',
  decodeValues,
  gives(UTF8_DECODINGS),
);
export const NOT_UTF8_CASES = pureTable(
  'decodeUtf8 refuses',
  decodeValues,
  refuses('Utf8DecodeError', NOT_UTF8),
);
export const LONG_TEXT_CASES = singleCases('decodeUtf8', [
  {
    name: 'decodes long texts in each width',
    run: () =>
      ['a', 'é', '主', '\u{1f600}'].map((unit) => {
        const text = unit.repeat(30_000) + 'end';
        return decodeUtf8(utf8Bytes(text)) === text;
      }),
    expected: [true, true, true, true],
  },
]);

export const UTF8_TABLES: readonly CaseTable[] = [
  UTF8_DECODING_CASES,
  NOT_UTF8_CASES,
  LONG_TEXT_CASES,
];
