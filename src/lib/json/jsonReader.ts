/**
 * The reader behind parseJson: one pass of charCodeAt over the text, an explicit stack instead of
 * recursion, strings found with the engine's own search and sliced straight out of the text unless
 * they hold escapes, member names shared between objects of one shape, each container made once
 * at its end, and a bigint only for a number written as an integer.
 */

import { INT64_MAX, INT64_MIN } from '../int64';
import { MemberList } from './memberList';
import { Frame } from './readerFrames';
import { renderDouble } from './jsonRender';
import type { JsonValue } from './types';

/** Text that is not strict JSON; `offset` is the UTF-16 index where reading stopped. */
export class JsonSyntaxError extends SyntaxError {
  override name = 'JsonSyntaxError';
  constructor(
    readonly reason: string,
    readonly offset: number,
  ) {
    super(`Invalid JSON: ${reason} at offset ${offset}`);
  }
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const MINUS = 0x2d;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;

/** A character that a string may not hold unescaped, other than the quote and the backslash. */
const CONTROL = /[\u0000-\u001f]/g;

/** Integers of at most this many digits are exact as doubles, so BigInt(number) is safe. */
const SAFE_DIGITS = 15;

/**
 * The bigints of the integers 0 to 1023, made once: the counts, codes and sort orders that fill an
 * answer are read without making a bigint each (a tenth of the time of a dictionary answer), and
 * held once however often they occur. Bigints are immutable, so sharing one is as good as a copy.
 */
const SMALL_INTEGERS: readonly bigint[] = Array.from({ length: 1024 }, (_, n) => BigInt(n));

function hexValue(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  const lower = code | 0x20;
  if (lower >= 0x61 && lower <= 0x66) return lower - 0x57;
  return -1;
}

function describeChar(code: number): string {
  return code !== code ? 'end of text' : JSON.stringify(String.fromCharCode(code));
}

/** An object with no members: one array for all of them, as nothing changes it. */
const NO_MEMBERS: readonly JsonValue[] = [];

/** The longest text whose objects keep their own text as their rendering (see `closeObject`). */
const RENDERED_TEXTS = 0x10000;

class Reader {
  /** Index of the next character to read. */
  private i = 0;
  /**
   * The latest answers of `nextBackslash` and `nextControl`: each is searched for again only once
   * reading has passed it, so that the whole text is searched at most once for each.
   */
  private backslashAt = -1;
  private controlAt = -1;
  /**
   * How many times the text so far was written otherwise than its value renders (white space
   * between tokens, an escape, a number not in its rendered form, a repeated name). An object
   * within which it did not grow is its own rendering, but for the characters that rendering
   * leaves to JSON.stringify (see jsonRender.ts).
   */
  private inexact = 0;

  constructor(private readonly text: string) {}

  private fail(reason: string, at: number = this.i): never {
    throw new JsonSyntaxError(reason, at);
  }

  /** Skips JSON white space; gives the next character's code, NaN at the end. */
  private skipSpace(): number {
    const text = this.text;
    let i = this.i;
    let c = text.charCodeAt(i);
    if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) {
      this.inexact++;
      do c = text.charCodeAt(++i);
      while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09);
    }
    this.i = i;
    return c;
  }

  /**
   * The whole text as one value. Iterative, with an explicit stack of open containers, so that
   * nesting depth is bounded by memory and never by the call stack. The members of every open
   * container wait on one stack, `items` (an object's as name, value, name, value), and each
   * container is made once, as it closes, of exactly its members: no array grows, no object is
   * hashed into.
   */
  readDocument(): JsonValue {
    const items: JsonValue[] = [];
    let top = 0;
    /**
     * The open containers, outermost first; each depth's frame is kept for the next container
     * there within this reading, and goes with it: no reading leaves anything for the next.
     */
    const frames: Frame[] = [];
    let depth = 0;
    let value: JsonValue;
    let c = this.skipSpace();
    for (;;) {
      // Read one value starting at `c`; a container that is not empty opens a frame instead.
      if (c === OPEN_OBJECT) {
        const openAt = this.i++;
        const inexact = this.inexact;
        c = this.skipSpace();
        if (c === CLOSE_OBJECT) {
          this.i++;
          value = new MemberList(NO_MEMBERS);
        } else {
          const frame = (frames[depth++] ??= new Frame());
          frame.open(top, true, openAt, inexact);
          items[top++] = this.readName(c, frame, 0);
          c = this.skipSpace();
          continue;
        }
      } else if (c === OPEN_ARRAY) {
        this.i++;
        c = this.skipSpace();
        if (c === CLOSE_ARRAY) {
          this.i++;
          value = [];
        } else {
          (frames[depth++] ??= new Frame()).open(top, false, 0, 0);
          continue;
        }
      } else {
        value = this.readScalar(c);
      }

      // Put the value into its container, closing containers as far as they end here.
      for (;;) {
        c = this.skipSpace();
        if (depth === 0) {
          if (this.i < this.text.length) this.fail(`unexpected ${describeChar(c)} after the value`);
          return value;
        }
        const frame = frames[depth - 1]!;
        items[top++] = value;
        if (frame.object) {
          if (c === COMMA) {
            this.i++;
            items[top] = this.readName(this.skipSpace(), frame, (top - frame.start) >> 1);
            top++;
            c = this.skipSpace();
            break;
          }
          if (c !== CLOSE_OBJECT) this.fail(`expected ',' or '}' but found ${describeChar(c)}`);
          value = this.closeObject(frame, items.slice(frame.start, top));
        } else {
          if (c === COMMA) {
            this.i++;
            c = this.skipSpace();
            break;
          }
          if (c !== CLOSE_ARRAY) this.fail(`expected ',' or ']' but found ${describeChar(c)}`);
          value = items.slice(frame.start, top);
        }
        this.i++;
        top = frame.start;
        depth--;
      }
    }
  }

  /**
   * A member name and the ':' after it: the member at `place` of the object open in `frame`. A
   * plain name that the last object at this depth had at the same place is that object's string.
   */
  private readName(c: number, frame: Frame, place: number): string {
    if (c !== QUOTE) this.fail(`expected a member name but found ${describeChar(c)}`);
    const text = this.text;
    const start = this.i + 1;
    let name = frame.names[place];
    // A known name is plain: text equal to it and then a quote is that plain string.
    let end = name === undefined ? -1 : start + name.length;
    if (name !== undefined && text.charCodeAt(end) === QUOTE && text.startsWith(name, start)) {
      this.i = end + 1;
    } else if ((end = this.plainEnd(start)) >= 0) {
      this.i = end + 1;
      name = text.slice(start, end);
      frame.learn(place, name, true);
    } else {
      name = this.readCarefulString(start);
      frame.learn(place, name, false);
    }
    if (text.charCodeAt(this.i) !== COLON && this.skipSpace() !== COLON)
      this.fail(`expected ':' but found ${describeChar(this.text.charCodeAt(this.i))}`);
    this.i++;
    return name;
  }

  /**
   * The object of `members` read from `frame`'s opening brace to the closing one under `i`; in a
   * short text it keeps its own text when that is its rendering (the Pay message's data, logged
   * as it came, without being written again).
   */
  private closeObject(frame: Frame, members: JsonValue[]): MemberList {
    const unique = frame.unique(members);
    let rendering: string | undefined;
    if (unique !== members) {
      this.inexact++;
    } else if (this.inexact === frame.inexactAtOpen && this.text.length <= RENDERED_TEXTS) {
      rendering = this.text.slice(frame.openAt, this.i + 1);
    }
    return new MemberList(unique, rendering);
  }

  private readScalar(c: number): JsonValue {
    switch (c) {
      case QUOTE:
        return this.readString();
      case 0x74:
        return this.readWord('true', true);
      case 0x66:
        return this.readWord('false', false);
      case 0x6e:
        return this.readWord('null', null);
      default:
        if (c === MINUS || (c >= 0x30 && c <= 0x39)) return this.readNumber(c);
        return this.fail(`unexpected ${describeChar(c)}`);
    }
  }

  private readWord<T extends JsonValue>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.i)) this.fail(`invalid literal, expected ${word}`);
    this.i += word.length;
    return value;
  }

  /** A string starting at the quote under `i`. */
  private readString(): string {
    const start = this.i + 1;
    const end = this.plainEnd(start);
    if (end >= 0) {
      this.i = end + 1;
      return this.text.slice(start, end);
    }
    return this.readCarefulString(start);
  }

  /** A string whose content starts at `start` and that `plainEnd` found not plain. */
  private readCarefulString(start: number): string {
    this.inexact++;
    // A backslash or a control character comes first, or there is no closing quote and both are
    // the text's length.
    return this.readEscapedString(start, Math.min(this.backslashAt, this.controlAt));
  }

  /**
   * The index of the closing quote of a string whose content starts at `start`, when it holds
   * no escape and no control character; else -1. The engine's own search finds the quote.
   */
  private plainEnd(start: number): number {
    let end = this.text.indexOf('"', start);
    if (end < 0) end = this.text.length;
    const backslash = this.nextBackslash(start);
    const control = this.nextControl(start);
    return end < backslash && end < control ? end : -1;
  }

  /** Index of the first backslash at or after `from`; the text's length when there is none. */
  private nextBackslash(from: number): number {
    let at = this.backslashAt;
    if (at < from) {
      at = this.text.indexOf('\\', from);
      this.backslashAt = at = at < 0 ? this.text.length : at;
    }
    return at;
  }

  /** Index of the first control character at or after `from`; the text's length when none. */
  private nextControl(from: number): number {
    let at = this.controlAt;
    if (at < from) {
      CONTROL.lastIndex = from;
      this.controlAt = at = CONTROL.test(this.text) ? CONTROL.lastIndex - 1 : this.text.length;
    }
    return at;
  }

  /** The rest of a string from its first escape (or its fault) at `i`. */
  private readEscapedString(start: number, i: number): string {
    const text = this.text;
    // Pieces joined at the end: one flat string, where concatenation kept a chain of pieces for
    // each escape (6 of the 51 MiB that the value of a 10 MB dictionary answer took).
    const pieces: string[] = [text.slice(start, i)];
    for (;;) {
      const c = text.charCodeAt(i);
      if (c === QUOTE) {
        this.i = i + 1;
        return pieces.join('');
      }
      if (c !== c) this.fail('unterminated string', start - 1);
      if (c < 0x20) this.fail('unescaped control character in a string', i);
      if (c === BACKSLASH) {
        const e = text.charCodeAt(i + 1);
        i += 2;
        switch (e) {
          case QUOTE:
            pieces.push('"');
            break;
          case BACKSLASH:
            pieces.push('\\');
            break;
          case 0x2f:
            pieces.push('/');
            break;
          case 0x62:
            pieces.push('\b');
            break;
          case 0x66:
            pieces.push('\f');
            break;
          case 0x6e:
            pieces.push('\n');
            break;
          case 0x72:
            pieces.push('\r');
            break;
          case 0x74:
            pieces.push('\t');
            break;
          case 0x75: {
            const code =
              (hexValue(text.charCodeAt(i)) << 12) |
              (hexValue(text.charCodeAt(i + 1)) << 8) |
              (hexValue(text.charCodeAt(i + 2)) << 4) |
              hexValue(text.charCodeAt(i + 3));
            // Any -1 digit makes the whole value negative.
            if (code < 0) this.fail('invalid \\u escape', i - 2);
            // A lone surrogate is kept as it is: JSON allows it, and so does a JS string.
            pieces.push(String.fromCharCode(code));
            i += 4;
            break;
          }
          default:
            this.fail('invalid escape', i - 2);
        }
      } else {
        const runStart = i;
        let r = text.charCodeAt(++i);
        while (r !== QUOTE && r !== BACKSLASH && r >= 0x20) r = text.charCodeAt(++i);
        pieces.push(text.slice(runStart, i));
      }
    }
  }

  /** A number starting with `c` under `i`: bigint for a 64-bit integer text, else a double. */
  private readNumber(c: number): bigint | number {
    const text = this.text;
    const start = this.i;
    let i = start;
    if (c === MINUS) c = text.charCodeAt(++i);
    const digitsStart = i;
    // Exact while there are at most SAFE_DIGITS digits.
    let magnitude = 0;
    if (c === 0x30) {
      c = text.charCodeAt(++i);
      if (c >= 0x30 && c <= 0x39) this.fail('leading zero in a number', start);
    } else if (c >= 0x31 && c <= 0x39) {
      do {
        magnitude = magnitude * 10 + (c - 0x30);
        c = text.charCodeAt(++i);
      } while (c >= 0x30 && c <= 0x39);
    } else {
      this.fail('invalid number', start);
    }
    const digits = i - digitsStart;
    let integer = true;
    if (c === 0x2e) {
      integer = false;
      c = text.charCodeAt(++i);
      if (!(c >= 0x30 && c <= 0x39)) this.fail('no digit after the decimal point', start);
      do c = text.charCodeAt(++i);
      while (c >= 0x30 && c <= 0x39);
    }
    if (c === 0x65 || c === 0x45) {
      integer = false;
      c = text.charCodeAt(++i);
      if (c === 0x2b || c === MINUS) c = text.charCodeAt(++i);
      if (!(c >= 0x30 && c <= 0x39)) this.fail('no digit in the exponent', start);
      do c = text.charCodeAt(++i);
      while (c >= 0x30 && c <= 0x39);
    }
    this.i = i;
    if (integer) {
      if (digits <= SAFE_DIGITS) {
        if (start === digitsStart && magnitude < SMALL_INTEGERS.length) {
          return SMALL_INTEGERS[magnitude]!;
        }
        // "-0" is the integer 0 (BigInt(-0) is 0n), rendered "0".
        if (magnitude === 0) this.inexact++;
        return BigInt(start === digitsStart ? magnitude : -magnitude);
      }
      const big = BigInt(text.slice(start, i));
      if (big >= INT64_MIN && big <= INT64_MAX) return big;
    }
    // The grammar is checked above; Number() reads it exactly, rounding to nearest, and gives
    // ±Infinity beyond the double range.
    const written = text.slice(start, i);
    const value = Number(written);
    if (renderDouble(value) !== written) this.inexact++;
    return value;
  }
}

/** The value of a strict JSON text; anything else throws a JsonSyntaxError. */
export function parseJson(text: string): JsonValue {
  return new Reader(text).readDocument();
}
