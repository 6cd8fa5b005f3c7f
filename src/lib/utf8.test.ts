import { readdirSync, readFileSync } from 'fs';
import path from 'path';

import fc from 'fast-check';

import { jsonTestSuiteDir } from '../../fixtures/jsonTestSuite';
import { TextDecoder as ExpoTextDecoder } from 'expo/src/winter/TextDecoder';

import { decodeUtf8, Utf8DecodeError } from './utf8';
import {
  LONG_TEXT_CASES,
  MALFORMED_SUITE_FILES,
  NOT_UTF8_CASES,
  UTF8_DECODING_CASES,
} from '../testing/cases/utf8';

/** Node's WHATWG decoder in fatal mode: the reference every decoder the app gets must agree with. */
const NodeTextDecoder = TextDecoder;
function reference(bytes: Uint8Array): string | undefined {
  try {
    return new NodeTextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return undefined;
  }
}

function ours(bytes: Uint8Array): string | undefined {
  try {
    return decodeUtf8(bytes);
  } catch (error) {
    if (!(error instanceof Utf8DecodeError)) throw error;
    return undefined;
  }
}

const bytesOf = (...values: number[]) => new Uint8Array(values);
const encode = (text: string) => new TextEncoder().encode(text);

/**
 * The decoder the app gets is the platform's: Node's (and a browser's) here and in the preview,
 * Expo's own on a phone, where Expo's runtime installs it over the engine's. Each must refuse and
 * decode exactly as the reference does.
 */
const decoders: [string, unknown][] = [
  ['Node’s TextDecoder', NodeTextDecoder],
  ['Expo’s TextDecoder, as on a phone', ExpoTextDecoder],
];

describe.each(decoders)('with %s', (_, decoder) => {
  const global = globalThis as { TextDecoder: unknown };
  beforeAll(() => {
    global.TextDecoder = decoder;
  });
  afterAll(() => {
    global.TextDecoder = NodeTextDecoder;
  });

  describe('decodeUtf8', () => {
    test.each(UTF8_DECODING_CASES.rows)('decodes $name', (row) => {
      expect(UTF8_DECODING_CASES.run(row)).toEqual(row.expected);
    });

    test.each(NOT_UTF8_CASES.rows)('refuses $name', (row) => {
      expect(NOT_UTF8_CASES.run(row)).toEqual(row.expected);
      expect(reference(bytesOf(...row.input))).toBeUndefined();
    });

    // Past one conversion chunk.
    test.each(LONG_TEXT_CASES.rows)('$name', (row) => {
      expect(LONG_TEXT_CASES.run(row)).toEqual(row.expected);
    });

    /** Bytes that are mostly well-formed, with faults sprinkled in: random bytes alone are nearly always refused at once. */
    const nearlyUtf8 = fc
      .array(
        fc.oneof(
          {
            weight: 4,
            arbitrary: fc.string({ unit: 'binary', maxLength: 6 }).map((s) => [...encode(s)]),
          },
          {
            weight: 1,
            arbitrary: fc.array(fc.integer({ min: 0x80, max: 0xff }), { maxLength: 3 }),
          },
          { weight: 1, arbitrary: fc.array(fc.integer({ min: 0, max: 0xff }), { maxLength: 4 }) },
          {
            weight: 1,
            arbitrary: fc.constantFrom(
              [0xef, 0xbb, 0xbf],
              [0xed, 0xa0, 0x80],
              [0xf4, 0x90],
              [0xe0, 0x80],
              [0xc0, 0xaf],
            ),
          },
        ),
        { maxLength: 20 },
      )
      .map((chunks) => new Uint8Array(chunks.flat()));

    test.each([
      ['arbitrary bytes', fc.uint8Array({ maxLength: 64 })],
      ['nearly UTF-8 bytes', nearlyUtf8],
      ['well-formed UTF-8', fc.string({ unit: 'binary' }).map(encode)],
    ])('agrees with TextDecoder in fatal mode on %s', (_, bytes) => {
      fc.assert(
        fc.property(bytes, (value) => ours(value) === reference(value)),
        { numRuns: 3000 },
      );
    });
  });

  describe('the conformance suite’s strings in malformed UTF-8', () => {
    /** Fails each test that reads a file, with the finder's message, when the suite is missing. */
    const dir = (() => {
      try {
        return jsonTestSuiteDir();
      } catch (missing) {
        return missing as Error;
      }
    })();
    const read = (file: string) => {
      if (dir instanceof Error) throw dir;
      return new Uint8Array(readFileSync(path.join(dir, file)));
    };
    const malformed = MALFORMED_SUITE_FILES;

    test.each(malformed)('%s is refused, as TextDecoder refuses it', (file) => {
      const bytes = read(file);
      expect(() => decodeUtf8(bytes)).toThrow(Utf8DecodeError);
      expect(reference(bytes)).toBeUndefined();
    });

    test('every other file decodes exactly as TextDecoder decodes it', () => {
      if (dir instanceof Error) throw dir;
      const others = readdirSync(dir).filter((f) => !malformed.includes(f));
      expect(others).toHaveLength(318 - malformed.length);
      for (const file of others) {
        const bytes = read(file);
        expect([file, ours(bytes)]).toEqual([file, reference(bytes)]);
      }
    });
  });
});
