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

const WHITE_SPACE = [
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0x85, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004,
  0x2005, 0x2006, 0x2007, 0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
];

describe('isWhiteSpace', () => {
  test('is exactly the listed set over the whole BMP', () => {
    const found: number[] = [];
    for (let code = 0; code <= 0xffff; code++) if (isWhiteSpace(code)) found.push(code);
    expect(found).toEqual(WHITE_SPACE);
  });

  test('trimWhiteSpace takes it off both ends only', () => {
    const all = String.fromCharCode(...WHITE_SPACE);
    expect(trimWhiteSpace(`${all}1 2${all}`)).toBe('1 2');
    expect(trimWhiteSpace(all)).toBe('');
    expect(trimWhiteSpace('\u180e1\u200b')).toBe('\u180e1\u200b');
  });
});

describe('parseInt64', () => {
  test.each<[string, bigint]>([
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
  ])('%j is %p', (text, value) => {
    expect(parseInt64(text)).toBe(value);
  });

  test.each([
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
  ])('%j fails', (text) => {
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
  test.each<[string, bigint]>([
    ['FF', BigInt(255)],
    ['ff', BigInt(255)],
    [' -1 ', BigInt(-1)],
    ['+0A', BigInt(10)],
    ['7FFFFFFFFFFFFFFF', INT64_MAX],
    ['-8000000000000000', INT64_MIN],
  ])('%j is %p', (text, value) => {
    expect(parseHexInt64(text)).toBe(value);
  });

  test.each(['', '0x10', '0X10', 'G', '8000000000000000', 'A B', '+', '--1'])(
    '%j fails',
    (text) => {
      expect(() => parseHexInt64(text)).toThrow(FormatError);
    },
  );
});
