/** The theme colour fetch's cases: the back end's answer and what the fetch does with it. */
import { JsonSyntaxError } from '../../lib/json';
import { FormatError } from '../../lib/int64';
import { Utf8DecodeError } from '../../lib/utf8';

/** An HTTP answer as a test server or a fake client gives it. */
export interface Answer {
  readonly status: number;
  readonly body?: string | Uint8Array;
  readonly headers?: Record<string, string>;
}

const asciiBytes = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

export const OK = '请求成功！';
export const FAILED = '请求失败！';
export const PLUS = '+'.repeat(30);

export const theme = (value: unknown) => ({
  dictionaryCode: 'THEME_COLOR',
  dictionaryValue: value,
});
export const json = (value: unknown, status = 200): Answer => ({
  status,
  body: JSON.stringify(value),
  headers: { 'content-type': 'application/json;charset=UTF-8' },
});
export const dictionary = (...entries: unknown[]) =>
  json({ code: 200, msg: '操作成功', data: entries, total: entries.length });

/** The colour an earlier fetch of the same page stored, for the cases that start with one. */
export const HELD = 0x80aabbcc;
export const NONE = 0;

export const THEME_FETCHES: {
  name: string;
  heldBefore?: true;
  answer: Answer;
  lines: string[];
  /** The theme colour afterwards; the status bar gets it unless `fails`. */
  colour: number;
  fails?: new (...args: never[]) => Error;
  /** The failure's text in the log, where it names the member at fault. */
  error?: string;
}[] = [
  {
    name: 'a match after entries whose code is missing, null, a number or another text',
    answer: dictionary(
      { dictionaryValue: '#111111' },
      { dictionaryCode: null, dictionaryValue: '#222222' },
      { dictionaryCode: 7, dictionaryValue: '#333333' },
      { dictionaryCode: 'THEME_COLOUR', dictionaryValue: '#444444' },
      { ...theme('#1a2B3c'), dictionaryName: '主题色', sort: 1 },
    ),
    lines: [OK, PLUS, PLUS, '#1a2B3c', PLUS, 'Color(0xff1a2b3c)'],
    colour: 0xff1a2b3c,
  },
  {
    name: 'no matching entry',
    answer: dictionary({
      dictionaryCode: 'PRIMARY_COLOR',
      dictionaryValue: '#123456',
    }),
    lines: [OK],
    colour: NONE,
  },
  {
    name: 'an empty "data"',
    answer: dictionary(),
    lines: [OK],
    colour: NONE,
  },
  {
    name: 'two matches: the second, malformed, and a non-object after them are never examined',
    answer: dictionary(theme('#80AABBCC'), theme(12), 'not an entry'),
    lines: [OK, PLUS, PLUS, '#80AABBCC', PLUS, 'Color(0x80aabbcc)'],
    colour: 0x80aabbcc,
  },
  {
    name: 'a code in other letter case, with a colour held',
    heldBefore: true,
    answer: dictionary(
      { dictionaryCode: 'theme_color', dictionaryValue: '#112233' },
      { dictionaryCode: 'Theme_Color', dictionaryValue: '#445566' },
    ),
    lines: [OK],
    colour: HELD,
  },
  {
    name: 'status 201, with a match in its body',
    answer: { ...dictionary(theme('#112233')), status: 201 },
    lines: [FAILED],
    colour: NONE,
  },
  {
    name: 'status 204',
    answer: { status: 204 },
    lines: [FAILED],
    colour: NONE,
  },
  {
    name: 'status 500, with a colour held',
    heldBefore: true,
    answer: json({ code: 500, msg: '服务器错误' }, 500),
    lines: [FAILED],
    colour: HELD,
  },
  {
    name: 'a body that is not UTF-8, though it declares a charset that would read it',
    answer: {
      status: 200,
      headers: { 'content-type': 'application/json; charset=ISO-8859-1' },
      body: new Uint8Array([
        ...asciiBytes('{"msg":"'),
        ...[0xb3, 0xc9, 0xb9, 0xa6],
        ...asciiBytes('","data":[{"dictionaryCode":"THEME_COLOR","dictionaryValue":"#112233"}]}'),
      ]),
    },
    lines: [],
    colour: NONE,
    fails: Utf8DecodeError,
  },
  {
    name: 'a body that is not JSON',
    answer: { status: 200, body: '{"data":[' },
    lines: [],
    colour: NONE,
    fails: JsonSyntaxError,
  },
  {
    name: 'a top level that is an array',
    answer: json([theme('#112233')]),
    lines: [OK],
    colour: NONE,
    fails: TypeError,
    error: 'TypeError: Cannot read member "data" of an array',
  },
  {
    name: 'a top level that is null',
    answer: json(null),
    lines: [OK],
    colour: NONE,
    fails: TypeError,
  },
  {
    name: 'no "data"',
    answer: json({ code: 200 }),
    lines: [OK],
    colour: NONE,
    fails: TypeError,
    error: 'TypeError: "data" is missing; it must be an array',
  },
  {
    name: '"data" an object',
    answer: json({ data: theme('#112233') }),
    lines: [OK],
    colour: NONE,
    fails: TypeError,
    error: 'TypeError: "data" is an object; it must be an array',
  },
  {
    name: 'a non-object before the match',
    answer: dictionary('THEME_COLOR', theme('#112233')),
    lines: [OK],
    colour: NONE,
    fails: TypeError,
    error: 'TypeError: Element 0 of "data" is a string; it must be an object',
  },
  ...(
    [
      [
        'missing',
        { dictionaryCode: 'THEME_COLOR' },
        TypeError,
        'TypeError: "dictionaryValue" is missing; it must be a colour text',
      ],
      [
        'null',
        theme(null),
        TypeError,
        'TypeError: "dictionaryValue" is null; it must be a colour text',
      ],
      [
        'a number',
        theme(0xffffff),
        TypeError,
        'TypeError: Expected "dictionaryValue" to be a text but found a number',
      ],
      [
        'a text HexColor refuses',
        theme('#GG0000'),
        FormatError,
        'FormatError: "dictionaryValue" is not a colour (#RRGGBB or #AARRGGBB): "#GG0000"',
      ],
      [
        'a CSS colour',
        theme('rgb(51,102,204)'),
        FormatError,
        'FormatError: "dictionaryValue" is not a colour (#RRGGBB or #AARRGGBB): "rgb(51,102,204)"',
      ],
    ] as const
  ).map(([what, entry, fails, error]) => ({
    name: `a "dictionaryValue" that is ${what}, with a colour held`,
    heldBefore: true as const,
    answer: dictionary(entry),
    lines: [OK, PLUS],
    colour: HELD,
    fails,
    error,
  })),
];
