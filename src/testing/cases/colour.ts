import { HexColor } from '../../home/HexColor';
import { argbToCss, cssColor } from '../../lib/color';
import { caseTable, gives, outcomeOf, pureTable, type CaseTable, type Outcome } from './tables';

/** ARGB values and their CSS hex colours. */
export const CSS_COLORS: [number, string][] = [
  [0xff2196f3, '#2196f3'],
  [0x80aabbcc, '#aabbcc80'],
  [0x00000000, '#00000000'],
];

/** ARGB values and their CSS rgba() colours. */
export const RGBA_COLORS: [number, string][] = [
  [0x00000000, 'rgba(0,0,0,0)'],
  [0xff2196f3, 'rgba(33,150,243,1)'],
  [0x80ff0000, 'rgba(255,0,0,0.502)'],
  [0x01020304, 'rgba(2,3,4,0.004)'],
  [-1, 'rgba(255,255,255,1)'],
];

/** Colour texts `HexColor` reads: what the case shows, the text, the ARGB value. */
export const HEX_COLORS: [string, string, number][] = [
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
];

/** Colour texts `HexColor` refuses with a format error. */
export const NOT_HEX_COLORS: [string, string][] = [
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
];

/** Colour texts and the text form of their colours. */
export const HEX_COLOR_FORMS: [string, string][] = [
  ['#0000', 'Color(0x00000000)'],
  ['#aabbcc', 'Color(0xffaabbcc)'],
  ['#fff', 'Color(0x00000fff)'],
  ['-1', 'Color(0xffffffff)'],
];

/** What `HexColor` makes of a text: the colour's value, and `getColorFromHex`'s as 32 bits. */
interface HexColorOutcome {
  readonly color: Outcome<number>;
  readonly fromHex: Outcome<bigint>;
}
const reads = (value: number): HexColorOutcome => ({
  color: { value },
  fromHex: { value: BigInt(value) },
});
const REFUSED: HexColorOutcome = {
  color: { throws: 'FormatError' },
  fromHex: { throws: 'FormatError' },
};

export const HEX_COLOR_CASES = caseTable(
  'HexColor',
  [
    ...HEX_COLORS.map(([name, text, value]) => ({ name, text, expected: reads(value) })),
    ...NOT_HEX_COLORS.map(([name, text]) => ({
      name: `${name} fails with a format error`,
      text,
      expected: REFUSED,
    })),
    // Upper-casing maps fully: "#ßabcd" → "SSABCD" (six characters, so "FF" goes in front) →
    // "FFSSABCD", and S is no digit; "ﬀ" (U+FB00) upper-cases to "FF", so three are six digits.
    { name: '"ß" upper-cases to "SS", which is no digit', text: '#ßabcd', expected: REFUSED },
    { name: '"ﬀ" upper-cases to "FF"', text: '#\ufb00\ufb00\ufb00', expected: reads(0xffffffff) },
  ],
  ({ text }): HexColorOutcome => ({
    color: outcomeOf(() => new HexColor(text).value),
    fromHex: outcomeOf(() => BigInt.asUintN(32, HexColor.getColorFromHex(text))),
  }),
);

/** The text form of a colour, however it is asked for. */
export const HEX_COLOR_FORM_CASES = caseTable(
  'HexColor',
  HEX_COLOR_FORMS.map(([text, form]) => ({
    name: `${JSON.stringify(text)} is written as ${form}`,
    text,
    expected: [form, form, form],
  })),
  ({ text }) => {
    const color = new HexColor(text);
    return [color.toString(), `${color}`, String(color)];
  },
);

export const CSS_COLOR_CASES = pureTable(
  'cssColor',
  cssColor,
  gives(CSS_COLORS.map(([argb, css]) => [`cssColor(${argb}) is ${css}`, argb, css] as const)),
);

export const RGBA_COLOR_CASES = pureTable(
  'argbToCss',
  argbToCss,
  gives(RGBA_COLORS.map(([argb, css]) => [`argbToCss(${argb}) is ${css}`, argb, css] as const)),
);

export const COLOUR_TABLES: readonly CaseTable[] = [
  HEX_COLOR_CASES,
  HEX_COLOR_FORM_CASES,
  CSS_COLOR_CASES,
  RGBA_COLOR_CASES,
];
