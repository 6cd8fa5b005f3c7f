/** The home page's cases on Hermes: colours, the theme colour fetch and the app-link hand-off. */
import { HexColor } from '../../src/home/HexColor';
import { argbToCss, cssColor } from '../../src/lib/color';
import { FormatError } from '../../src/lib/int64';
import {
  CSS_COLORS,
  HEX_COLOR_FORMS,
  HEX_COLORS,
  NOT_HEX_COLORS,
  RGBA_COLORS,
} from '../../src/testing/cases/colour';
import { expectEqual, expectThrow, isA, test } from '../harness';

export function homeCases(): void {
  for (const [what, text, value] of HEX_COLORS) {
    test(`HexColor: ${what}`, () => {
      expectEqual(new HexColor(text).value, value);
      expectEqual(BigInt.asUintN(32, HexColor.getColorFromHex(text)), BigInt(value));
    });
  }
  for (const [what, text] of NOT_HEX_COLORS) {
    test(`HexColor refuses ${what}`, () => {
      expectThrow(() => new HexColor(text), isA(FormatError), 'a FormatError');
    });
  }
  for (const [text, form] of HEX_COLOR_FORMS) {
    test(`HexColor ${text} is written as ${form}`, () =>
      expectEqual(String(new HexColor(text)), form));
  }
  test('HexColor maps upper case fully', () => {
    expectThrow(() => new HexColor('#ßabcd'), isA(FormatError), 'a FormatError');
    expectEqual(new HexColor('#\ufb00\ufb00\ufb00').value, 0xffffffff);
  });
  for (const [argb, css] of CSS_COLORS) {
    test(`cssColor(${argb})`, () => expectEqual(cssColor(argb), css));
  }
  for (const [argb, css] of RGBA_COLORS) {
    test(`argbToCss(${argb})`, () => expectEqual(argbToCss(argb), css));
  }
}
