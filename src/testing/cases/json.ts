/**
 * Tables of JSON cases that the Node tests and the Hermes run share: each engine must give the
 * same answers.
 */
import {
  JsonSyntaxError,
  elements,
  member,
  parseJson,
  readText,
  renderValue,
  type JsonValue,
} from '../../lib/json';
import { Utf8DecodeError, decodeUtf8 } from '../../lib/utf8';
import {
  caseTable,
  gives,
  outcomeOf,
  pureTable,
  refuses,
  shown,
  singleCases,
  type CaseTable,
} from './tables';
import { MALFORMED_SUITE_FILES } from './utf8';

/** Number texts and the values they read as: integers in 64 bits are bigints, all else doubles. */
export const NUMBER_READINGS: [string, JsonValue][] = [
  ['12', BigInt(12)],
  ['-12', BigInt(-12)],
  ['-0', BigInt(0)],
  ['9007199254740993', BigInt('9007199254740993')],
  ['9223372036854775807', BigInt('9223372036854775807')],
  ['-9223372036854775808', BigInt('-9223372036854775808')],
  ['9223372036854775808', 9223372036854775808],
  ['-9223372036854775809', -9223372036854775809],
  ['12.0', 12],
  ['1e2', 100],
  ['1E+2', 100],
  ['-0.0', -0],
  ['0e0', 0],
  ['12.5', 12.5],
  ['1e400', Infinity],
  ['-1e400', -Infinity],
  ['1e-400', 0],
];

/** Number texts and their renderings in log lines. */
export const NUMBER_RENDERINGS: [string, string][] = [
  ['12', '12'],
  ['12.0', '12.0'],
  ['1e2', '100.0'],
  ['9007199254740993', '9007199254740993'],
  ['-0', '0'],
  ['-0.0', '-0.0'],
  ['0.5', '0.5'],
  ['100.0', '100.0'],
  ['0.000001', '0.000001'],
  ['1e-7', '1e-7'],
  ['1.5e-7', '1.5e-7'],
  ['1e21', '1e+21'],
  ['999999999999999999999.0', '1e+21'],
  ['123456789012345678901', '123456789012345680000.0'],
  ['0.1', '0.1'],
  ['-2.5E-3', '-0.0025'],
  ['1e400', 'Infinity'],
  ['-1e400', '-Infinity'],
];

const long = 'x'.repeat(100);

/** String texts and what they read as: escapes, raw non-ASCII, lone surrogates kept. */
export const STRING_READINGS: [string, string][] = [
  ['"a\\"b\\\\c\\/d\\b\\f\\n\\r\\t\\u00e9\\uD834\\uDD1E"', 'a"b\\c/d\b\f\n\r\té\u{1d11e}'],
  ['"主题\u{1f600}"', '主题\u{1f600}'],
  ['"\\ud800"', '\ud800'],
  ['"\ud800"', '\ud800'],
  [`"${long}"`, long],
  [`"${long}\\n${long}"`, `${long}\n${long}`],
];

/** Texts that are not JSON. */
export const NOT_JSON: string[] = [
  '',
  ' ',
  '[1,]',
  '{"a":1,}',
  '{"a" 1}',
  '{a:1}',
  "['a']",
  '01',
  '1.',
  '.5',
  '+1',
  '-',
  '1e',
  '0x10',
  'NaN',
  'Infinity',
  '"\t"',
  '"\\x41"',
  '"\\u12"',
  '"abc',
  '[1] [2]',
  'nul',
  'True',
  '\u00a0[]',
  '\f[]',
  '\ufeff{}',
  '[1,,2]',
  '{"a":1,"b":,2}',
  '{"a":1 "b":2}',
];

/** Values and their renderings. */
export const VALUE_RENDERINGS: [JsonValue | undefined, string][] = [
  ['text "quoted"', 'text "quoted"'],
  ['', ''],
  [undefined, 'null'],
  [null, 'null'],
  [true, 'true'],
  [false, 'false'],
  [BigInt(-42), '-42'],
  [BigInt('-9223372036854775808'), '-9223372036854775808'],
  [0, '0.0'],
  [-0, '-0.0'],
  [10, '10.0'],
  [-10.25, '-10.25'],
  [1e-6, '0.000001'],
  [-1e-7, '-1e-7'],
  [1e20, '100000000000000000000.0'],
  [1e21, '1e+21'],
  [Number.MAX_VALUE, '1.7976931348623157e+308'],
  [Number.MIN_VALUE, '5e-324'],
];

/** Arrays and objects and their compact renderings. */
export const CONTAINER_RENDERINGS: [string, string][] = [
  [
    ' { "a" : [ 1 , 2.0 , "x\\"y\\n" , null , true , { } , [ ] ] , "b\\u0001" : -0.0 } ',
    '{"a":[1,2.0,"x\\"y\\n",null,true,{},[]],"b\\u0001":-0.0}',
  ],
  ['[]', '[]'],
  ['{}', '{}'],
];

/**
 * Objects and their renderings. In lists of objects, whose names the reader shares from one object
 * to the next at the same place, each object has its own names in their first order, with the
 * last value of a repeated one, whatever the objects before it had. An object whose text is its
 * rendering is rendered as that text; one spelt otherwise anywhere within it, as its members are.
 */
export const OBJECT_READINGS: [string, string][] = [
  ['{ "a":1}', '{"a":1}'],
  ['[{"a":1} ,{ "b" :2},{"c":3 }]', '[{"a":1},{"b":2},{"c":3}]'],
  ['{"a":-0,"b":{"c":1.50,"d":1e2,"e":12.5}}', '{"a":0,"b":{"c":1.5,"d":100.0,"e":12.5}}'],
  ['{"a":"\\u0041","b":{"c":"x\\/"}}', '{"a":"A","b":{"c":"x/"}}'],
  ['{"a":{"b":"\ud800","c":"\u2028"}}', '{"a":{"b":"\\ud800","c":"\u2028"}}'],
  ['[{"a":1,"b":2},{"a":3,"b":4},{"b":5,"a":6}]', '[{"a":1,"b":2},{"a":3,"b":4},{"b":5,"a":6}]'],
  ['[{"a":1,"b":2},{"a":3,"a":4}]', '[{"a":1,"b":2},{"a":4}]'],
  [
    '[{"a":1,"b":2,"c":3},{"a":4,"b":5},{"a":6,"b":7,"a":8}]',
    '[{"a":1,"b":2,"c":3},{"a":4,"b":5},{"a":8,"b":7}]',
  ],
  ['[{"a":1,"b":2,"a":3},{"a":4,"b":5,"a":6}]', '[{"a":3,"b":2},{"a":6,"b":5}]'],
  ['[{"a":1,"b":2},{"b":3,"b":4},{"b":5,"b":6}]', '[{"a":1,"b":2},{"b":4},{"b":6}]'],
  ['[{"a":1,"b":2},{"a":3,"b":4,"b":5,"c":6}]', '[{"a":1,"b":2},{"a":3,"b":5,"c":6}]'],
  ['[{"a":1},{"ab":2},{"a":3,"ab":4,"a":5}]', '[{"a":1},{"ab":2},{"a":5,"ab":4}]'],
  ['[{"a":1,"b":2},{"\\u0061":3,"a":4}]', '[{"a":1,"b":2},{"a":4}]'],
  ['[{"a\\"b":1},{"a\\"b":2,"a\\"b":3}]', '[{"a\\"b":1},{"a\\"b":3}]'],
  ['[{"o":{"a":1,"b":2}},{"o":{"a":3,"a":4}}]', '[{"o":{"a":1,"b":2}},{"o":{"a":4}}]'],
  ['{"a":{"a":{"a":1,"a":2}},"a":3}', '{"a":3}'],
  [
    '[{"__proto__":1,"constructor":2},{"__proto__":3}]',
    '[{"__proto__":1,"constructor":2},{"__proto__":3}]',
  ],
];

/** Texts that are not JSON after objects whose names the reader shares (see OBJECT_READINGS). */
export const OBJECT_NOT_JSON: string[] = [
  '[{"a\\"b":1},{"a"b":1}]',
  '[{"ab":1},{"ab:1}]',
  '[{"a":1},{"a"1}]',
  '[{"a":1},{"a":}]',
];

/** The object whose members the accessor cases read. */
export const MEMBERS_TEXT = '{"s":"x","n":null,"i":1,"a":[1,"2"],"o":{}}';

/** Values that are no object, that `member` refuses. */
export const NOT_OBJECTS: (JsonValue | undefined)[] = [
  undefined,
  null,
  'x',
  BigInt(1),
  1.5,
  true,
  [],
];

/** Values that are no array, that `elements` refuses. */
export const NOT_ARRAYS: (JsonValue | undefined)[] = [undefined, null, 'x', BigInt(1), new Map()];

/** Values of other kinds than text, that `readText` refuses (absent and null read as undefined). */
export const NOT_TEXTS: JsonValue[] = [BigInt(1), 1.5, false, [BigInt(1), '2'], new Map()];

/** JSON texts and the rendering of what they read as. */
export const TEXT_RENDERINGS: [string, string][] = [
  ['{"a":12.50}', '{"a":12.5}'],
  ['{"a":1E2,"b":1e2,"c":0.0,"d":-0.0}', '{"a":100.0,"b":100.0,"c":0.0,"d":-0.0}'],
  ['{"a":-0}', '{"a":0}'],
  ['[9223372036854775807,9223372036854775808]', '[9223372036854775807,9223372036854776000.0]'],
  ['[1e400]', '[Infinity]'],
  ['{"a":1,"b":2,"a":3}', '{"a":3,"b":2}'],
  ['{"a":{"b":[1.50]},"c":{"d":"e"}}', '{"a":{"b":[1.5]},"c":{"d":"e"}}'],
  ['{"a" :1}', '{"a":1}'],
  ['["\\/","\\u0041","a\\"b"]', '["/","A","a\\"b"]'],
  ['["\ud800","\udfff\ud800"]', '["\\ud800","\\udfff\\ud800"]'],
  ['["\ud83d\ude00","\u2028"]', '["\ud83d\ude00","\u2028"]'],
];

/** The counts of the JSONTestSuite commit 1ef36fa: a partial copy must not pass for the whole. */
export const SUITE_COUNTS = { y: 95, n: 188, i: 35 };

/**
 * Our choices for the implementation-defined cases. Numbers: beyond the double range they are
 * ±Infinity and below it 0 (as Dart's double.parse and JavaScript's Number do); integers beyond
 * 64 bits are doubles. Lone or misordered surrogates written as \u escapes are kept as they are.
 * Bytes that are not well-formed UTF-8 (Latin-1, UTF-16, overlong, surrogates, truncated) are
 * refused by the decoder; a leading UTF-8 byte order mark is dropped by it.
 */
export const IMPLEMENTATION_DEFINED: Record<
  string,
  string | typeof Utf8DecodeError | typeof JsonSyntaxError
> = {
  'i_number_double_huge_neg_exp.json': '[0.0]',
  'i_number_huge_exp.json': '[Infinity]',
  'i_number_neg_int_huge_exp.json': '[-Infinity]',
  'i_number_pos_double_huge_exp.json': '[Infinity]',
  'i_number_real_neg_overflow.json': '[-Infinity]',
  'i_number_real_pos_overflow.json': '[Infinity]',
  'i_number_real_underflow.json': '[0.0]',
  'i_number_too_big_neg_int.json': '[-1.2312312312312312e+29]',
  'i_number_too_big_pos_int.json': '[100000000000000000000.0]',
  'i_number_very_big_negative_int.json': '[-2.374623746732769e+47]',
  'i_object_key_lone_2nd_surrogate.json': '{"\\udfaa":0}',
  'i_string_1st_surrogate_but_2nd_missing.json': '["\\udada"]',
  'i_string_1st_valid_surrogate_2nd_invalid.json': '["\\ud888\u1234"]',
  'i_string_UTF-16LE_with_BOM.json': Utf8DecodeError,
  'i_string_UTF-8_invalid_sequence.json': Utf8DecodeError,
  'i_string_UTF8_surrogate_U+D800.json': Utf8DecodeError,
  'i_string_incomplete_surrogate_and_escape_valid.json': '["\\ud800\\n"]',
  'i_string_incomplete_surrogate_pair.json': '["\\udd1ea"]',
  'i_string_incomplete_surrogates_escape_valid.json': '["\\ud800\\ud800\\n"]',
  'i_string_invalid_lonely_surrogate.json': '["\\ud800"]',
  'i_string_invalid_surrogate.json': '["\\ud800abc"]',
  'i_string_invalid_utf-8.json': Utf8DecodeError,
  'i_string_inverted_surrogates_U+1D11E.json': '["\\udd1e\\ud834"]',
  'i_string_iso_latin_1.json': Utf8DecodeError,
  'i_string_lone_second_surrogate.json': '["\\udfaa"]',
  'i_string_lone_utf8_continuation_byte.json': Utf8DecodeError,
  'i_string_not_in_unicode_range.json': Utf8DecodeError,
  'i_string_overlong_sequence_2_bytes.json': Utf8DecodeError,
  'i_string_overlong_sequence_6_bytes.json': Utf8DecodeError,
  'i_string_overlong_sequence_6_bytes_null.json': Utf8DecodeError,
  'i_string_truncated-utf-8.json': Utf8DecodeError,
  'i_string_utf16BE_no_BOM.json': Utf8DecodeError,
  'i_string_utf16LE_no_BOM.json': Utf8DecodeError,
  'i_structure_500_nested_arrays.json': '['.repeat(500) + ']'.repeat(500),
  'i_structure_UTF-8_BOM_empty_object.json': '{}',
};

/** What a JSON text reads as, rendered. */
const rendered = (text: string) => renderValue(parseJson(text));

/** JSON.parse's reading of `text`, written back: the engine's view of its content. */
const canonical = (text: string) => JSON.stringify(JSON.parse(text));

export const NUMBER_READING_CASES = pureTable(
  'parseJson reads the number',
  parseJson,
  gives(NUMBER_READINGS.map(([text, value]) => [text, text, value] as const)),
);
export const NUMBER_RENDERING_CASES = pureTable(
  'parseJson renders the number',
  rendered,
  gives(NUMBER_RENDERINGS.map(([text, out]) => [`${text} as ${out}`, text, out] as const)),
);
export const STRING_READING_CASES = pureTable(
  'parseJson reads the string',
  parseJson,
  gives(STRING_READINGS.map(([text, value]) => [text, text, value] as const)),
);
export const NOT_JSON_CASES = pureTable(
  'parseJson refuses',
  parseJson,
  refuses(
    'JsonSyntaxError',
    NOT_JSON.map((text) => [JSON.stringify(text), text] as const),
  ),
);
export const VALUE_RENDERING_CASES = pureTable(
  'renderValue',
  renderValue,
  gives(
    VALUE_RENDERINGS.map(
      ([value, out]) => [`${shown(value)} renders as ${out}`, value, out] as const,
    ),
  ),
);
export const CONTAINER_RENDERING_CASES = pureTable(
  'renderValue',
  rendered,
  gives(
    CONTAINER_RENDERINGS.map(([text, out]) => [`${text} renders as ${out}`, text, out] as const),
  ),
);
export const TEXT_RENDERING_CASES = pureTable(
  'renderValue',
  rendered,
  gives(TEXT_RENDERINGS.map(([text, out]) => [`${text} renders as ${out}`, text, out] as const)),
);

export const OBJECT_READING_CASES = pureTable(
  'renderValue',
  rendered,
  gives(OBJECT_READINGS.map(([text, out]) => [`${text} renders as ${out}`, text, out] as const)),
);
export const OBJECT_NOT_JSON_CASES = pureTable(
  'parseJson refuses',
  parseJson,
  refuses(
    'JsonSyntaxError',
    OBJECT_NOT_JSON.map((text) => [text, text] as const),
  ),
);

const members = parseJson(MEMBERS_TEXT);

export const ACCESSOR_CASES: readonly CaseTable[] = [
  pureTable(
    'member refuses',
    (value: JsonValue | undefined) => member(value, 'k'),
    refuses(
      'TypeError',
      NOT_OBJECTS.map((value) => [shown(value), value] as const),
    ),
  ),
  pureTable(
    'elements refuses',
    elements,
    refuses(
      'TypeError',
      NOT_ARRAYS.map((value) => [shown(value), value] as const),
    ),
  ),
  pureTable(
    'readText refuses',
    readText,
    refuses(
      'TypeError',
      NOT_TEXTS.map((value) => [shown(value), value] as const),
    ),
  ),
  singleCases('member, elements and readText', [
    {
      name: 'read what is there',
      run: () => [
        member(members, 's'),
        member(members, 'n'),
        member(members, 'missing'),
        elements(member(members, 'a')),
        readText(member(members, 's')),
        readText(member(members, 'n')),
        readText(member(members, 'missing')),
      ],
      expected: ['x', null, undefined, [BigInt(1), '2'], 'x', undefined, undefined],
    },
  ]),
];

/** Depths that a reader by recursion would not survive. */
export const DEPTH_CASES = singleCases('parseJson', [
  {
    name: '100,000 nested arrays parse and render without recursion',
    run: () => {
      const text = '['.repeat(100_000) + ']'.repeat(100_000);
      return renderValue(parseJson(text)) === text;
    },
    expected: true,
  },
  {
    name: '100,000 unclosed brackets fail with a syntax error, not a stack overflow',
    run: () => [
      outcomeOf(() => parseJson('['.repeat(100_000))),
      outcomeOf(() => parseJson('{"a":'.repeat(100_000))),
    ],
    expected: [{ throws: 'JsonSyntaxError' }, { throws: 'JsonSyntaxError' }],
  },
]);

export const JSON_TABLES: readonly CaseTable[] = [
  NUMBER_READING_CASES,
  NUMBER_RENDERING_CASES,
  STRING_READING_CASES,
  NOT_JSON_CASES,
  VALUE_RENDERING_CASES,
  CONTAINER_RENDERING_CASES,
  TEXT_RENDERING_CASES,
  OBJECT_READING_CASES,
  OBJECT_NOT_JSON_CASES,
  ...ACCESSOR_CASES,
  DEPTH_CASES,
];

/**
 * The conformance suite's files, however an engine gets them ([name, bytes]), as rows read as an
 * HTTP body is read (bytes → strict UTF-8 → JSON): the suite whole, each file accepted with the
 * engine's own reading, refused by the decoder (the malformed UTF-8) or the reader, or ending as
 * decided.
 */
export function suiteCases(files: readonly (readonly [string, Uint8Array])[]): CaseTable {
  const read = (bytes: Uint8Array) => parseJson(decodeUtf8(bytes));
  const count = (prefix: string) => files.filter(([name]) => name.startsWith(prefix)).length;
  const rows = files.flatMap(([file, bytes]) => {
    const malformed = MALFORMED_SUITE_FILES.includes(file);
    const decoded = outcomeOf(() => decodeUtf8(bytes));
    const rowsOfFile = [];
    if (file.startsWith('y_')) {
      rowsOfFile.push({
        name: `accepts ${file}`,
        // The same content as the engine's reader finds in it.
        run: () => outcomeOf(() => canonical(renderValue([read(bytes)]))),
        expected:
          'value' in decoded
            ? outcomeOf(() => canonical(`[${decoded.value}]`))
            : { value: 'a file the suite accepts in UTF-8' },
      });
    } else if (file.startsWith('n_')) {
      rowsOfFile.push({
        name: `rejects ${file}`,
        run: () => outcomeOf(() => read(bytes)),
        expected: { throws: malformed ? 'Utf8DecodeError' : 'JsonSyntaxError' },
      });
    } else if (file.startsWith('i_')) {
      const decision = IMPLEMENTATION_DEFINED[file];
      rowsOfFile.push({
        name: `${file} ends as decided`,
        run: () => outcomeOf(() => renderValue(read(bytes))),
        expected:
          decision === undefined
            ? { value: 'a decision for this file' }
            : typeof decision === 'string'
              ? { value: decision }
              : { throws: decision.name },
      });
    }
    if (malformed) {
      rowsOfFile.push({
        name: `${file} is refused as malformed UTF-8`,
        run: () => decoded,
        expected: { throws: 'Utf8DecodeError' },
      });
    }
    return rowsOfFile;
  });
  return singleCases('the conformance suite', [
    {
      name: 'is there, whole',
      run: () => [count('y_'), count('n_'), count('i_')],
      expected: [SUITE_COUNTS.y, SUITE_COUNTS.n, SUITE_COUNTS.i],
    },
    ...rows,
  ]);
}

/**
 * Renderings on another engine to match, as its runner gives them: [a double's 8 bytes in
 * hexadecimal, V8's rendering], and [a number text, V8's rendering of what it reads as].
 */
export function v8Cases(
  doubles: readonly (readonly [string, string])[] | undefined,
  texts: readonly (readonly [string, string])[] | undefined,
): CaseTable {
  /** The first five differences from V8's renderings. */
  const differences = (
    pairs: readonly (readonly [string, string])[] | undefined,
    render: (input: string) => string,
  ) => {
    if (!pairs || pairs.length === 0) throw new Error('the runner gave no V8 renderings');
    return pairs
      .map(([input, v8]) => [input, v8, render(input)])
      .filter(([, v8, here]) => v8 !== here)
      .slice(0, 5)
      .map(([input, v8, here]) => `${input}: V8 ${v8}, here ${here}`);
  };
  const view = new DataView(new ArrayBuffer(8));
  return caseTable(
    'renderings',
    [
      {
        name: 'doubles render as on V8',
        run: () =>
          differences(doubles, (hex) => {
            for (let i = 0; i < 8; i++) view.setUint8(i, parseInt(hex.substr(i * 2, 2), 16));
            return renderValue(view.getFloat64(0));
          }),
        expected: [],
      },
      {
        name: 'number texts read and render as on V8',
        run: () => differences(texts, rendered),
        expected: [],
      },
    ],
    (row) => row.run(),
  );
}
