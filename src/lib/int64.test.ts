import fc from 'fast-check';

import { INT64_MAX, INT64_MIN, parseInt64, trimWhiteSpace } from './int64';
import {
  HEX_INT64_READING_CASES,
  INT64_READING_CASES,
  NOT_HEX_INT64_CASES,
  NOT_INT64_CASES,
  WHITE_SPACE_CASES,
  WHITE_SPACE_CODES,
} from '../testing/cases/int64';

describe('isWhiteSpace', () => {
  test.each(WHITE_SPACE_CASES.rows)('$name', (row) => {
    expect(WHITE_SPACE_CASES.run(row)).toEqual(row.expected);
  });

  test('trimWhiteSpace takes it off both ends only', () => {
    const all = String.fromCharCode(...WHITE_SPACE_CODES);
    expect(trimWhiteSpace(`${all}1 2${all}`)).toBe('1 2');
    expect(trimWhiteSpace(all)).toBe('');
    expect(trimWhiteSpace('\u180e1\u200b')).toBe('\u180e1\u200b');
  });
});

describe('parseInt64', () => {
  test.each(INT64_READING_CASES.rows)('$name', (row) => {
    expect(INT64_READING_CASES.run(row)).toEqual(row.expected);
  });

  test.each(NOT_INT64_CASES.rows)('$name', (row) => {
    expect(NOT_INT64_CASES.run(row)).toEqual(row.expected);
  });

  test('the error names the text', () => {
    expect(() => parseInt64('9000.0')).toThrow('"9000.0"');
  });

  test('reads back every 64-bit integer, in decimal and hexadecimal', () => {
    fc.assert(
      fc.property(fc.bigInt({ min: INT64_MIN, max: INT64_MAX }), (n) => {
        const hex = (n < 0 ? '-0x' : '0x') + (n < 0 ? -n : n).toString(16);
        return parseInt64(n.toString()) === n && parseInt64(` ${hex} `) === n;
      }),
    );
  });
});

describe('parseHexInt64', () => {
  test.each(HEX_INT64_READING_CASES.rows)('$name', (row) => {
    expect(HEX_INT64_READING_CASES.run(row)).toEqual(row.expected);
  });

  test.each(NOT_HEX_INT64_CASES.rows)('$name', (row) => {
    expect(NOT_HEX_INT64_CASES.run(row)).toEqual(row.expected);
  });
});
