/*
 * Turns plain lists of texts and values into case tables for the two integer readers and the white
 * space test. Each list holds only data; further down, `gives` pairs a text with the value it must
 * read as, and `refuses` pairs a text with the name of the error it must throw. The tables are
 * then gathered in one list, so a new case needs only a new entry in its data list.
 */
import { INT64_MAX, INT64_MIN, isWhiteSpace, parseHexInt64, parseInt64 } from '../../lib/int64';
import { gives, pureTable, refuses, singleCases, type CaseTable } from './tables';

/** The code units the integer readers take as white space. */
export const WHITE_SPACE_CODES = [
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0x85, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004,
  0x2005, 0x2006, 0x2007, 0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
];

/** Texts `parseInt64` reads, and their values. */
export const INT64_READINGS: [string, bigint][] = [
  ['0', BigInt(0)],
  ['42', BigInt(42)],
  ['+42', BigInt(42)],
  ['-42', BigInt(-42)],
  ['-0', BigInt(0)],
  ['007', BigInt(7)],
  [' \t42\n', BigInt(42)],
  ['\u00a0\u3000-42\ufeff\u0085', BigInt(-42)],
  ['0x10', BigInt(16)],
  ['0X10', BigInt(16)],
  ['-0x10', BigInt(-16)],
  ['+0xff', BigInt(255)],
  ['0xDeadBeef', BigInt(0xdeadbeef)],
  ['0x0', BigInt(0)],
  ['1700000000', BigInt(1700000000)],
  ['9223372036854775807', INT64_MAX],
  ['-9223372036854775808', INT64_MIN],
  ['0x7fffffffffffffff', INT64_MAX],
  ['-0x8000000000000000', INT64_MIN],
  ['00000000000000000000000001', BigInt(1)],
];

/** Texts `parseInt64` refuses. */
export const NOT_INT64: string[] = [
  '',
  ' ',
  '+',
  '-',
  '0x',
  '-0x',
  'abc',
  '9000.0',
  '1e3',
  '1_000',
  '1 000',
  '+-1',
  '--1',
  '- 1',
  '0x 1',
  '0x-1',
  '0b101',
  'ff',
  '١٢',
  '１２',
  '12abc',
  '\u200b12',
  '9223372036854775808',
  '-9223372036854775809',
  '0x8000000000000000',
  '0xffffffffffffffff',
  '-0x8000000000000001',
];

/** Texts `parseHexInt64` reads, and their values. */
export const HEX_INT64_READINGS: [string, bigint][] = [
  ['FF', BigInt(255)],
  ['ff', BigInt(255)],
  [' -1 ', BigInt(-1)],
  ['+0A', BigInt(10)],
  ['7FFFFFFFFFFFFFFF', INT64_MAX],
  ['-8000000000000000', INT64_MIN],
];

/** Texts `parseHexInt64` refuses. */
export const NOT_HEX_INT64: string[] = [
  '',
  '0x10',
  '0X10',
  'G',
  '8000000000000000',
  'A B',
  '+',
  '--1',
];

/**
 * The name is the text in JSON quotes, so that an empty or blank text still shows in a case's
 * name: a single space is named `" "`.
 */
const named = (texts: readonly string[]) =>
  texts.map((text) => [JSON.stringify(text), text] as const);

export const INT64_READING_CASES = pureTable(
  'parseInt64 reads',
  parseInt64,
  gives(INT64_READINGS.map(([text, value]) => [JSON.stringify(text), text, value] as const)),
);
/**
 * Malformed texts and values out of range must fail alike: '0xffffffffffffffff' is refused, not
 * wrapped to -1.
 */
export const NOT_INT64_CASES = pureTable(
  'parseInt64 refuses',
  parseInt64,
  refuses('FormatError', named(NOT_INT64)),
);
export const HEX_INT64_READING_CASES = pureTable(
  'parseHexInt64 reads',
  parseHexInt64,
  gives(HEX_INT64_READINGS.map(([text, value]) => [JSON.stringify(text), text, value] as const)),
);
/**
 * '0x10' is refused here though `parseInt64` reads it as 16, and '8000000000000000' is one above
 * `INT64_MAX`; only with a minus sign does it fit.
 */
export const NOT_HEX_INT64_CASES = pureTable(
  'parseHexInt64 refuses',
  parseHexInt64,
  refuses('FormatError', named(NOT_HEX_INT64)),
);
export const WHITE_SPACE_CASES = singleCases('isWhiteSpace', [
  {
    name: 'white space is exactly the listed set over the whole BMP',
    run: () => {
      const found: number[] = [];
      // Codes are found in ascending order, so `WHITE_SPACE_CODES` must stay sorted and free of
      // duplicates to match.
      for (let code = 0; code <= 0xffff; code++) if (isWhiteSpace(code)) found.push(code);
      return found;
    },
    expected: WHITE_SPACE_CODES,
  },
]);

export const INT64_TABLES: readonly CaseTable[] = [
  WHITE_SPACE_CASES,
  INT64_READING_CASES,
  NOT_INT64_CASES,
  HEX_INT64_READING_CASES,
  NOT_HEX_INT64_CASES,
];
