/**
 * Signed 64-bit integer texts: the payment flows' integer fields and the colour texts both go
 * through here, so that they agree on white space, signs and range.
 */

export const INT64_MIN = -(BigInt(1) << BigInt(63));
export const INT64_MAX = (BigInt(1) << BigInt(63)) - BigInt(1);

/** A text that is not an integer in the accepted form, or lies outside the signed 64-bit range. */
export class FormatError extends Error {
  override name = 'FormatError';
  constructor(
    /** What is wrong, without the text. */
    readonly reason: string,
    /** The text that was refused. */
    readonly source: string,
  ) {
    super(`${reason}: ${JSON.stringify(source)}`);
  }
}

/**
 * White space around an integer text: U+0009–U+000D, U+0020, U+0085, U+00A0, U+1680,
 * U+2000–U+200A, U+2028, U+2029, U+202F, U+205F, U+3000, U+FEFF. This is Dart's `String.trim` set,
 * which is not JavaScript's: JavaScript's `trim` and `BigInt()` skip no U+0085, hence a set of our own.
 */
export function isWhiteSpace(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0x85) return false;
  if (code <= 0xa0) return code === 0x85 || code === 0xa0;
  if (code < 0x1680) return false;
  return (
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** `text` without the white space (as `isWhiteSpace` has it) at both ends. */
export function trimWhiteSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isWhiteSpace(text.charCodeAt(start))) start++;
  while (end > start && isWhiteSpace(text.charCodeAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

function isDecimalDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

function isHexDigit(code: number): boolean {
  return isDecimalDigit(code) || ((code | 0x20) >= 0x61 && (code | 0x20) <= 0x66);
}

/**
 * Digits (all of them `isDigit`) from `from` to the end of `body`, read in `radix`, negated when
 * `negative`, checked against the signed 64-bit range. `body` has no white space around it.
 */
function readDigits(
  source: string,
  body: string,
  from: number,
  negative: boolean,
  radix: 10 | 16,
): bigint {
  if (from === body.length) throw new FormatError('No digits in integer text', source);
  const isDigit = radix === 16 ? isHexDigit : isDecimalDigit;
  for (let i = from; i < body.length; i++) {
    if (!isDigit(body.charCodeAt(i))) throw new FormatError('Invalid integer text', source);
  }
  const digits = body.slice(from);
  const magnitude = BigInt(radix === 16 ? '0x' + digits : digits);
  const value = negative ? -magnitude : magnitude;
  if (value < INT64_MIN || value > INT64_MAX) {
    throw new FormatError('Integer text out of the signed 64-bit range', source);
  }
  return value;
}

/** Index just past an optional single sign at the start of `body`, and whether it was '-'. */
function readSign(body: string): [from: number, negative: boolean] {
  const first = body.charCodeAt(0);
  if (first === 0x2d) return [1, true];
  if (first === 0x2b) return [1, false];
  return [0, false];
}

/**
 * A signed 64-bit integer from `text`: white space around it is ignored, a leading '+' or '-' is
 * accepted, and then come decimal digits, or '0x' (or '0X') followed by hexadecimal digits. Any
 * other text, and a value outside the signed 64-bit range, fails with a FormatError.
 */
export function parseInt64(text: string): bigint {
  const body = trimWhiteSpace(text);
  const [from, negative] = readSign(body);
  if (body.charCodeAt(from) === 0x30 && (body.charCodeAt(from + 1) | 0x20) === 0x78) {
    return readDigits(text, body, from + 2, negative, 16);
  }
  return readDigits(text, body, from, negative, 10);
}

/** `parseInt64` of a named field's text: a refusal names the field. */
export function parseInt64Field(text: string, field: string): bigint {
  try {
    return parseInt64(text);
  } catch (error) {
    if (error instanceof FormatError) {
      throw new FormatError(`${error.reason} in ${JSON.stringify(field)}`, error.source);
    }
    throw error;
  }
}

/**
 * A signed 64-bit integer from a base-16 text: optional white space, an optional single '+' or
 * '-', one or more digits 0-9, a-f, A-F, optional white space. No '0x' prefix.
 */
export function parseHexInt64(text: string): bigint {
  const body = trimWhiteSpace(text);
  const [from, negative] = readSign(body);
  return readDigits(text, body, from, negative, 16);
}
