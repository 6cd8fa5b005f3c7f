/**
 * The pure helpers' cases on Hermes: JSON values (also the conformance suite and V8's renderings,
 * given as data by the runner), UTF-8, 64-bit integers and origins.
 */
import { FormatError, isWhiteSpace, parseHexInt64, parseInt64 } from '../../src/lib/int64';
import {
  JsonSyntaxError,
  elements,
  member,
  parseJson,
  readText,
  renderValue,
} from '../../src/lib/json';
import { appLanguage } from '../../src/lib/appLanguage';
import { originOf } from '../../src/lib/origin';
import { Utf8DecodeError, decodeUtf8 } from '../../src/lib/utf8';
import { APP_LANGUAGES } from '../../src/testing/cases/appLanguage';
import { ORIGINS } from '../../src/testing/cases/channel';
import {
  HEX_INT64_READINGS,
  INT64_READINGS,
  NOT_HEX_INT64,
  NOT_INT64,
  WHITE_SPACE_CODES,
} from '../../src/testing/cases/int64';
import {
  CONTAINER_RENDERINGS,
  IMPLEMENTATION_DEFINED,
  MEMBERS_TEXT,
  NOT_ARRAYS,
  NOT_JSON,
  NOT_OBJECTS,
  NOT_TEXTS,
  NUMBER_READINGS,
  NUMBER_RENDERINGS,
  STRING_READINGS,
  SUITE_COUNTS,
  TEXT_RENDERINGS,
  VALUE_RENDERINGS,
} from '../../src/testing/cases/json';
import {
  MALFORMED_SUITE_FILES,
  NOT_UTF8,
  UTF8_DECODINGS,
  utf8Bytes,
} from '../../src/testing/cases/utf8';
import { expectEqual, expectThrow, isA, show, test } from '../harness';

/** The conformance suite's files as [name, bytes in hexadecimal], set by the runner. */
declare const jsonTestSuite: [string, string][];
/** Doubles as [8 bytes in hexadecimal, V8's rendering], set by the runner. */
declare const v8Doubles: [string, string][];
/** Number texts as [text, V8's rendering of their reading], set by the runner. */
declare const v8NumberTexts: [string, string][];

function hexBytes(hex: string): Uint8Array {
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.substr(i * 2, 2), 16);
  return bytes;
}

export function libCases(): void {
  /** The engine's JSON.parse reading of a text, written back. */
  const canonical = (text: string) => JSON.stringify(JSON.parse(text));

  for (const [text, value] of NUMBER_READINGS) {
    test(`parseJson reads the number ${text}`, () => expectEqual(parseJson(text), value));
  }
  for (const [text, rendered] of NUMBER_RENDERINGS) {
    test(`the number ${text} renders as ${rendered}`, () =>
      expectEqual(renderValue(parseJson(text)), rendered));
  }
  for (const [value, rendered] of VALUE_RENDERINGS) {
    test(`${show(value)} renders as ${rendered}`, () => expectEqual(renderValue(value), rendered));
  }
  for (const [text, rendered] of TEXT_RENDERINGS) {
    test(`${text} renders as ${rendered}`, () =>
      expectEqual(renderValue(parseJson(text)), rendered));
  }
  for (const [text, value] of STRING_READINGS) {
    test(`parseJson reads the string ${text}`, () => expectEqual(parseJson(text), value));
  }
  for (const [text, rendered] of CONTAINER_RENDERINGS) {
    test(`${text} renders as ${rendered}`, () =>
      expectEqual(renderValue(parseJson(text)), rendered));
  }
  const members = parseJson(MEMBERS_TEXT);
  for (const value of NOT_OBJECTS) {
    test(`member refuses ${show(value)}`, () => {
      expectThrow(() => member(value, 'k'), isA(TypeError), 'a TypeError');
    });
  }
  for (const value of NOT_ARRAYS) {
    test(`elements refuses ${show(value)}`, () => {
      expectThrow(() => elements(value), isA(TypeError), 'a TypeError');
    });
  }
  for (const value of NOT_TEXTS) {
    test(`readText refuses ${show(value)}`, () => {
      expectThrow(() => readText(value), isA(TypeError), 'a TypeError');
    });
  }
  test('member, elements and readText read what is there', () => {
    expectEqual(member(members, 's'), 'x', 'member s');
    expectEqual(member(members, 'n'), null, 'member n');
    expectEqual(member(members, 'missing'), undefined, 'a missing member');
    expectEqual(elements(member(members, 'a')), [BigInt(1), '2'], 'the elements of a');
    expectEqual(readText(member(members, 'n')), undefined, 'readText of null');
  });
  for (const text of NOT_JSON) {
    test(`parseJson refuses ${JSON.stringify(text)}`, () => {
      expectThrow(() => parseJson(text), isA(JsonSyntaxError), 'a JsonSyntaxError');
    });
  }
  test('100,000 nested arrays parse and render without recursion', () => {
    const text = '['.repeat(100_000) + ']'.repeat(100_000);
    expectEqual(renderValue(parseJson(text)) === text, true, 'the rendering is the text');
  });
  test('100,000 unclosed brackets fail with a syntax error, not a stack overflow', () => {
    expectThrow(() => parseJson('['.repeat(100_000)), isA(JsonSyntaxError), 'a JsonSyntaxError');
    expectThrow(
      () => parseJson('{"a":'.repeat(100_000)),
      isA(JsonSyntaxError),
      'a JsonSyntaxError',
    );
  });

  // The same renderings as on V8, for numbers of every magnitude and spelling (the runner's data).
  function agreeWithV8(
    pairs: [string, string][] | undefined,
    render: (input: string) => string,
  ): void {
    if (!pairs || pairs.length === 0) throw new Error('the runner gave no V8 renderings');
    const differences = pairs
      .map(([input, v8]) => [input, v8, render(input)])
      .filter(([, v8, here]) => v8 !== here);
    expectEqual(
      differences.slice(0, 5).map(([input, v8, here]) => `${input}: V8 ${v8}, Hermes ${here}`),
      [],
      `${differences.length} of ${pairs.length} differences, the first`,
    );
  }
  test('doubles render as on V8', () => {
    const view = new DataView(new ArrayBuffer(8));
    agreeWithV8(typeof v8Doubles === 'undefined' ? undefined : v8Doubles, (hex) => {
      for (let i = 0; i < 8; i++) view.setUint8(i, parseInt(hex.substr(i * 2, 2), 16));
      return renderValue(view.getFloat64(0));
    });
  });
  test('number texts read and render as on V8', () => {
    agreeWithV8(typeof v8NumberTexts === 'undefined' ? undefined : v8NumberTexts, (text) =>
      renderValue(parseJson(text)),
    );
  });

  // The JSON conformance suite, bytes → strict UTF-8 → JSON as an HTTP body is read.
  const suite = typeof jsonTestSuite === 'undefined' ? [] : jsonTestSuite;
  test('the conformance suite is there, whole', () => {
    const count = (prefix: string) => suite.filter(([name]) => name.startsWith(prefix)).length;
    expectEqual(
      [count('y_'), count('n_'), count('i_')],
      [SUITE_COUNTS.y, SUITE_COUNTS.n, SUITE_COUNTS.i],
    );
  });
  for (const [file, hex] of suite) {
    const read = () => parseJson(decodeUtf8(hexBytes(hex)));
    if (file.startsWith('y_')) {
      test(`accepts ${file}`, () => {
        const text = decodeUtf8(hexBytes(hex));
        expectEqual(canonical(renderValue([parseJson(text)])), canonical(`[${text}]`));
      });
    } else if (file.startsWith('n_')) {
      test(`rejects ${file}`, () => {
        expectThrow(
          read,
          (error) => error instanceof JsonSyntaxError || error instanceof Utf8DecodeError,
          'a JsonSyntaxError or Utf8DecodeError',
        );
      });
    } else if (file.startsWith('i_')) {
      test(`${file} ends as decided`, () => {
        const expected = IMPLEMENTATION_DEFINED[file];
        if (expected === undefined) throw new Error('no decision for this file');
        if (typeof expected === 'string') expectEqual(renderValue(read()), expected);
        else expectThrow(read, isA(expected), expected.name);
      });
    }
    if (MALFORMED_SUITE_FILES.includes(file)) {
      test(`${file} is refused as malformed UTF-8`, () => {
        expectThrow(() => decodeUtf8(hexBytes(hex)), isA(Utf8DecodeError), 'a Utf8DecodeError');
      });
    }
  }

  // UTF-8, 64-bit integers and origins.

  for (const [what, values, text] of UTF8_DECODINGS) {
    test(`decodeUtf8 decodes ${what}`, () => expectEqual(decodeUtf8(new Uint8Array(values)), text));
  }
  for (const [what, values] of NOT_UTF8) {
    test(`decodeUtf8 refuses ${what}`, () => {
      expectThrow(
        () => decodeUtf8(new Uint8Array(values)),
        isA(Utf8DecodeError),
        'a Utf8DecodeError',
      );
    });
  }
  test('decodeUtf8 decodes long texts in each width', () => {
    for (const unit of ['a', 'é', '主', '\u{1f600}']) {
      const text = unit.repeat(30_000) + 'end';
      expectEqual(decodeUtf8(utf8Bytes(text)) === text, true, `${unit} × 30,000`);
    }
  });
  test('white space is exactly the listed set over the whole BMP', () => {
    const found: number[] = [];
    for (let code = 0; code <= 0xffff; code++) if (isWhiteSpace(code)) found.push(code);
    expectEqual(found, WHITE_SPACE_CODES);
  });
  for (const [text, value] of INT64_READINGS) {
    test(`parseInt64 reads ${JSON.stringify(text)}`, () => expectEqual(parseInt64(text), value));
  }
  for (const text of NOT_INT64) {
    test(`parseInt64 refuses ${JSON.stringify(text)}`, () => {
      expectThrow(() => parseInt64(text), isA(FormatError), 'a FormatError');
    });
  }
  for (const [text, value] of HEX_INT64_READINGS) {
    test(`parseHexInt64 reads ${JSON.stringify(text)}`, () =>
      expectEqual(parseHexInt64(text), value));
  }
  for (const text of NOT_HEX_INT64) {
    test(`parseHexInt64 refuses ${JSON.stringify(text)}`, () => {
      expectThrow(() => parseHexInt64(text), isA(FormatError), 'a FormatError');
    });
  }
  for (const [url, origin] of ORIGINS) {
    test(`the origin of ${url} is ${String(origin)}`, () => expectEqual(originOf(url), origin));
  }
  // Read by the engine's parser where it has one, else by the grammar (this VM has no Intl).
  for (const [name, tags, language] of APP_LANGUAGES) {
    test(`the app's language for ${name}`, () => expectEqual(appLanguage(tags), language));
  }
}
