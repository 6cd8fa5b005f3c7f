import { FormatError, parseHexInt64 } from '../lib/int64';

/** An immutable 32-bit ARGB colour (alpha in bits 31–24, then red, green, blue) made from a hex text. */
export class HexColor {
  /** The colour as an unsigned 32-bit integer, exactly what the status bar takes. */
  readonly value: number;

  /**
   * Fails with the FormatError of `getColorFromHex`, or with a TypeError when there is no text at
   * all (a JSON member that is null or missing), before anything is parsed.
   */
  constructor(text: string | undefined) {
    if (typeof text !== 'string') throw new TypeError('HexColor: no colour text');
    // The low 32 bits; a negative number gives those of its two's complement.
    this.value = Number(BigInt.asUintN(32, HexColor.getColorFromHex(text)));
    Object.freeze(this);
  }

  /**
   * The signed 64-bit number of a colour text: upper-cased, every '#' removed wherever it stands,
   * 'FF' put in front of exactly six remaining characters (so six digits are opaque; three digits
   * are not widened), then read in base 16 with optional white space around and a single optional
   * sign. Fails with a FormatError.
   */
  static getColorFromHex(text: string): bigint {
    // Full case mapping ('ß' becomes 'SS'), so the length test below sees the mapped text.
    let hex = text.toUpperCase().replaceAll('#', '');
    // The length counts everything left, white space and sign included.
    if (hex.length === 6) hex = 'FF' + hex;
    try {
      return parseHexInt64(hex);
    } catch (error) {
      // Name the text as given, not as rewritten above.
      if (error instanceof FormatError) throw new FormatError(error.reason, text);
      throw error;
    }
  }

  /** "Color(0x" + eight lower-case hex digits + ")", the form written to the log. */
  toString(): string {
    return `Color(0x${this.value.toString(16).padStart(8, '0')})`;
  }
}
