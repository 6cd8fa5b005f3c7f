/**
 * Strict UTF-8 decoding of our own: Hermes' TextDecoder is too new and too unproven to decide what
 * a malformed HTTP body does. Accepts exactly the well-formed sequences of Unicode's table 3-7 and
 * drops one leading byte order mark, as the WHATWG decoder (TextDecoder) does.
 */

export class Utf8DecodeError extends Error {
  override name = 'Utf8DecodeError';
  constructor(
    readonly reason: string,
    /** Offset of the first byte of the malformed sequence. */
    readonly offset: number,
  ) {
    super(`Invalid UTF-8: ${reason} at byte ${offset}`);
  }
}

/**
 * Code units per String.fromCharCode call: well below any engine's argument limit. A plain array
 * is applied: V8 applies a typed array several times more slowly.
 */
const CHUNK = 2048;

/** Collects UTF-16 code units and turns them into text a chunk at a time. */
class TextBuilder {
  private readonly units: number[] = new Array<number>(CHUNK).fill(0);
  private length = 0;
  private readonly parts: string[] = [];

  push(unit: number): void {
    this.units[this.length++] = unit;
    if (this.length === CHUNK) this.flush();
  }

  private flush(): void {
    this.parts.push(String.fromCharCode.apply(null, this.units));
    this.length = 0;
  }

  finish(): string {
    const rest = String.fromCharCode.apply(null, this.units.slice(0, this.length));
    if (this.parts.length === 0) return rest;
    this.parts.push(rest);
    return this.parts.join('');
  }
}

/** Why `second` cannot follow the lead byte `lead` (-1: the bytes end after the lead byte). */
function secondByteFault(lead: number, second: number): string {
  if (second < 0) return 'truncated sequence';
  if (second < 0x80 || second > 0xbf) return 'invalid continuation byte';
  if (lead === 0xed) return 'encoded surrogate';
  if (lead === 0xf4) return 'code point above U+10FFFF';
  return 'overlong form';
}

/**
 * The text of `bytes`, which must be well-formed UTF-8: no overlong form, no encoded surrogate
 * (ED A0..BF), nothing above U+10FFFF, no truncated sequence, no stray continuation byte. Anything
 * else throws a Utf8DecodeError naming the offset.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  const n = bytes.length;
  let i = 0;
  if (n >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) i = 3;
  const out = new TextBuilder();
  while (i < n) {
    let b = bytes[i]!;
    // ASCII runs, the bulk of JSON.
    while (b < 0x80) {
      out.push(b);
      if (++i === n) return out.finish();
      b = bytes[i]!;
    }
    const start = i;
    if (b < 0xc2) {
      throw new Utf8DecodeError(b < 0xc0 ? 'stray continuation byte' : 'overlong form', start);
    }
    let need: number;
    let code: number;
    // The bounds of the second byte; the ones after it are always 80..BF.
    let low = 0x80;
    let high = 0xbf;
    if (b < 0xe0) {
      need = 1;
      code = b & 0x1f;
    } else if (b < 0xf0) {
      need = 2;
      code = b & 0x0f;
      if (b === 0xe0) low = 0xa0;
      else if (b === 0xed) high = 0x9f;
    } else if (b < 0xf5) {
      need = 3;
      code = b & 0x07;
      if (b === 0xf0) low = 0x90;
      else if (b === 0xf4) high = 0x8f;
    } else {
      throw new Utf8DecodeError('byte F5..FF, never in UTF-8', start);
    }
    const second = bytes[i + 1] ?? -1;
    if (second < low || second > high) {
      throw new Utf8DecodeError(secondByteFault(b, second), start);
    }
    code = (code << 6) | (second & 0x3f);
    i += 2;
    for (let k = 1; k < need; k++, i++) {
      const next = bytes[i] ?? -1;
      if (next < 0x80 || next > 0xbf) {
        throw new Utf8DecodeError(
          next < 0 ? 'truncated sequence' : 'invalid continuation byte',
          start,
        );
      }
      code = (code << 6) | (next & 0x3f);
    }
    if (code < 0x10000) {
      out.push(code);
    } else {
      code -= 0x10000;
      out.push(0xd800 | (code >> 10));
      out.push(0xdc00 | (code & 0x3ff));
    }
  }
  return out.finish();
}
