import fc from 'fast-check';

import { FormatError } from '../lib/int64';
import { HexColor } from './HexColor';
import { HEX_COLOR_CASES, HEX_COLOR_FORM_CASES } from '../testing/cases/colour';
import type { CaseTable } from '../testing/cases/tables';

describe.each<CaseTable>([HEX_COLOR_CASES, HEX_COLOR_FORM_CASES])('$title', (table) => {
  test.each(table.rows)('$name', (row) => {
    expect(table.run(row)).toEqual(row.expected);
  });
});

describe('HexColor', () => {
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
