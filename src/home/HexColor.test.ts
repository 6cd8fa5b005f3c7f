import fc from 'fast-check';

import { FormatError } from '../lib/int64';
import { HexColor } from './HexColor';

describe('HexColor', () => {
  test.each<[string, string, number]>([
    ['the initial theme colour', '#0000', 0x00000000],
    ['three digits, not widened', '#fff', 0x00000fff],
    ['six digits, lower case: opaque', '#aabbcc', 0xffaabbcc],
    ['six digits without "#"', 'AABBCC', 0xffaabbcc],
    ['eight digits keep their alpha', '#80AABBCC', 0x80aabbcc],
    ['nine digits: the low eight', '#1FFAABBCC', 0xffaabbcc],
    ['inner "#" removed before the length test', '#AA#BB#CC', 0xffaabbcc],
    ['trailing "#"', 'AABBCC##', 0xffaabbcc],
    ['-1: two’s complement', '-1', 0xffffffff],
    ['the largest value', '7FFFFFFFFFFFFFFF', 0xffffffff],
    ['the smallest value', '-8000000000000000', 0x00000000],
    ['a leading blank defeats the six test, then is ignored', ' AABBCC', 0x00aabbcc],
    ['white space around eight digits', '\u3000#80aabbcc\n', 0x80aabbcc],
    ['a sign counts in the length', '+AABBCC', 0x00aabbcc],
    ['a negative six-digit colour', '-AABBCC', 0xff554434],
    ['seven digits', '#FAABBCC', 0x0faabbcc],
    ['one digit', '#7', 0x00000007],
  ])('%s: %j', (_, text, value) => {
    const color = new HexColor(text);
    expect(color.value).toBe(value);
    expect(BigInt.asUintN(32, HexColor.getColorFromHex(text))).toBe(BigInt(value));
  });

  test.each<[string, string]>([
    ['empty', ''],
    ['"#" alone', '#'],
    ['"#" only', '###'],
    ['white space only', '   '],
    ['a sign without digits', '#-'],
    ['a non-hex digit', '#GG0000'],
    ['a "0x" prefix', '0xAABBCC'],
    ['a "0X" prefix after "#"', '#0XAABBCC'],
    ['sixteen digits beginning with 8', '8000000000000000'],
    ['sixteen digits beginning with F', 'FFFFFFFFFFFFFFFF'],
    ['a blank between digits', 'AA BBCC'],
    ['two signs', '--1'],
    ['a sign and five digits: "FF" lands before the sign', '-ABCDE'],
  ])('%s fails with a format error', (_, text) => {
    expect(() => new HexColor(text)).toThrow(FormatError);
    expect(() => HexColor.getColorFromHex(text)).toThrow(FormatError);
  });

  test('the format error names the text as given', () => {
    expect(() => new HexColor('#GG0000')).toThrow('"#GG0000"');
  });

  test('no text at all fails before any parsing', () => {
    expect(() => new HexColor(undefined)).toThrow(TypeError);
  });

  test('upper-casing maps fully: "ß" becomes "SS", which changes the length', () => {
    // "#ßabcd" → "SSABCD" (six characters, so "FF" goes in front) → "FFSSABCD": S is no digit.
    expect(() => new HexColor('#ßabcd')).toThrow(FormatError);
    // "ﬀ" (U+FB00) upper-cases to "FF": three of them are six digits.
    expect(new HexColor('#\ufb00\ufb00\ufb00').value).toBe(0xffffffff);
  });

  test.each<[string, string]>([
    ['#0000', 'Color(0x00000000)'],
    ['#aabbcc', 'Color(0xffaabbcc)'],
    ['#fff', 'Color(0x00000fff)'],
    ['-1', 'Color(0xffffffff)'],
  ])('%j is written as %s', (text, form) => {
    expect(new HexColor(text).toString()).toBe(form);
    expect(`${new HexColor(text)}`).toBe(form);
  });

  test('every 32-bit colour written with eight digits gives itself, in either case', () => {
    fc.assert(
      fc.property(fc.nat({ max: 0xffffffff }), fc.boolean(), (value, upper) => {
        const digits = value.toString(16).padStart(8, '0');
        const color = new HexColor('#' + (upper ? digits.toUpperCase() : digits));
        return color.value === value && color.toString() === `Color(0x${digits})`;
      }),
    );
  });

  test('six digits are always opaque', () => {
    fc.assert(
      fc.property(fc.nat({ max: 0xffffff }), (rgb) => {
        return (
          new HexColor('#' + rgb.toString(16).padStart(6, '0')).value === (0xff000000 | rgb) >>> 0
        );
      }),
    );
  });

  test('the value is immutable', () => {
    const color = new HexColor('#aabbcc');
    expect(Object.isFrozen(color)).toBe(true);
    try {
      (color as { value: number }).value = 1;
    } catch {
      // Strict code throws; sloppy code ignores the write.
    }
    expect(color.value).toBe(0xffaabbcc);
  });
});
