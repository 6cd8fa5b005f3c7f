import fc from 'fast-check';

import {
  FormatError,
  INT64_MAX,
  INT64_MIN,
  isWhiteSpace,
  parseHexInt64,
  parseInt64,
  trimWhiteSpace,
} from './int64';
import {
  HEX_INT64_READINGS,
  INT64_READINGS,
  NOT_HEX_INT64,
  NOT_INT64,
  WHITE_SPACE_CODES,
} from '../testing/cases/int64';

describe('isWhiteSpace', () => {
  test('is exactly the listed set over the whole BMP', () => {
    const found: number[] = [];
    for (let code = 0; code <= 0xffff; code++) if (isWhiteSpace(code)) found.push(code);
    expect(found).toEqual(WHITE_SPACE_CODES);
  });

  test('trimWhiteSpace takes it off both ends only', () => {
    const all = String.fromCharCode(...WHITE_SPACE_CODES);
    expect(trimWhiteSpace(`${all}1 2${all}`)).toBe('1 2');
    expect(trimWhiteSpace(all)).toBe('');
    expect(trimWhiteSpace('\u180e1\u200b')).toBe('\u180e1\u200b');
  });
});

describe('parseInt64', () => {
  test.each(INT64_READINGS)('%j is %p', (text, value) => {
    expect(parseInt64(text)).toBe(value);
  });

  test.each(NOT_INT64)('%j fails', (text) => {
    expect(() => parseInt64(text)).toThrow(FormatError);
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
  test.each(HEX_INT64_READINGS)('%j is %p', (text, value) => {
    expect(parseHexInt64(text)).toBe(value);
  });

  test.each(NOT_HEX_INT64)('%j fails', (text) => {
    expect(() => parseHexInt64(text)).toThrow(FormatError);
  });
});
