/** The theme colour fetch's cases: the back end's answer and what the fetch does with it. */
import type { MyHomePageState } from '../../home/MyHomePageState';
import { detach } from '../../lib/reporting';
import type { FakePlatform, PlatformCall } from '../fakePlatform';
import { caseTable, nameOf, onPage, type CaseRow } from './tables';
import { utf8Bytes } from './utf8';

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

/** What a fetch comes to. */
export interface ThemeFetchOutcome {
  /** The theme colour afterwards. */
  readonly colour: number;
  /** Every line, the reporter's among them. */
  readonly log: string[];
  /** The failures reported, by name. */
  readonly failures: string[];
  readonly statusBar: PlatformCall[];
}

export interface ThemeFetch extends CaseRow {
  /** Whether an earlier fetch of the same page stored `HELD` first. */
  readonly heldBefore?: true;
  readonly answer: Answer;
  readonly expected: ThemeFetchOutcome;
}

/** A fetch that ends with `lines` and tints the status bar `colour`. */
const tints = (lines: string[], colour: number): ThemeFetchOutcome => ({
  colour,
  log: lines,
  failures: [],
  statusBar: [{ op: 'setStatusBarColor', arg: colour }],
});

/** A fetch that fails with `error` after `lines`, keeping `colour` and the status bar as it was. */
const fails = (lines: string[], colour: number, error: string): ThemeFetchOutcome => ({
  colour,
  log: [...lines, `Unhandled error: ${error}`],
  failures: [error.slice(0, error.indexOf(':'))],
  statusBar: [],
});

export const THEME_FETCHES: ThemeFetch[] = [
  {
    name: 'a match after entries whose code is missing, null, a number or another text',
    answer: dictionary(
      { dictionaryValue: '#111111' },
      { dictionaryCode: null, dictionaryValue: '#222222' },
      { dictionaryCode: 7, dictionaryValue: '#333333' },
      { dictionaryCode: 'THEME_COLOUR', dictionaryValue: '#444444' },
      { ...theme('#1a2B3c'), dictionaryName: '主题色', sort: 1 },
    ),
    expected: tints([OK, PLUS, PLUS, '#1a2B3c', PLUS, 'Color(0xff1a2b3c)'], 0xff1a2b3c),
  },
  {
    name: 'no matching entry',
    answer: dictionary({
      dictionaryCode: 'PRIMARY_COLOR',
      dictionaryValue: '#123456',
    }),
    expected: tints([OK], NONE),
  },
  {
    name: 'an empty "data"',
    answer: dictionary(),
    expected: tints([OK], NONE),
  },
  {
    name: 'two matches: the second, malformed, and a non-object after them are never examined',
    answer: dictionary(theme('#80AABBCC'), theme(12), 'not an entry'),
    expected: tints([OK, PLUS, PLUS, '#80AABBCC', PLUS, 'Color(0x80aabbcc)'], 0x80aabbcc),
  },
  {
    name: 'a code in other letter case, with a colour held',
    heldBefore: true,
    answer: dictionary(
      { dictionaryCode: 'theme_color', dictionaryValue: '#112233' },
      { dictionaryCode: 'Theme_Color', dictionaryValue: '#445566' },
    ),
    expected: tints([OK], HELD),
  },
  {
    name: 'status 201, with a match in its body',
    answer: { ...dictionary(theme('#112233')), status: 201 },
    expected: tints([FAILED], NONE),
  },
  {
    name: 'status 204',
    answer: { status: 204 },
    expected: tints([FAILED], NONE),
  },
  {
    name: 'status 500, with a colour held',
    heldBefore: true,
    answer: json({ code: 500, msg: '服务器错误' }, 500),
    expected: tints([FAILED], HELD),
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
    expected: fails([], NONE, 'Utf8DecodeError: Invalid UTF-8: the bytes are not well-formed'),
  },
  {
    name: 'a body that is not JSON',
    answer: { status: 200, body: '{"data":[' },
    expected: fails([], NONE, 'JsonSyntaxError: Invalid JSON: unexpected end of text at offset 9'),
  },
  {
    name: 'a top level that is an array',
    answer: json([theme('#112233')]),
    expected: fails([OK], NONE, 'TypeError: Cannot read member "data" of an array'),
  },
  {
    name: 'a top level that is null',
    answer: json(null),
    expected: fails([OK], NONE, 'TypeError: Cannot read member "data" of null'),
  },
  {
    name: 'no "data"',
    answer: json({ code: 200 }),
    expected: fails([OK], NONE, 'TypeError: "data" is missing; it must be an array'),
  },
  {
    name: '"data" an object',
    answer: json({ data: theme('#112233') }),
    expected: fails([OK], NONE, 'TypeError: "data" is an object; it must be an array'),
  },
  {
    name: 'a non-object before the match',
    answer: dictionary('THEME_COLOR', theme('#112233')),
    expected: fails([OK], NONE, 'TypeError: Element 0 of "data" is a string; it must be an object'),
  },
  ...(
    [
      [
        'missing',
        { dictionaryCode: 'THEME_COLOR' },
        'TypeError: "dictionaryValue" is missing; it must be a colour text',
      ],
      ['null', theme(null), 'TypeError: "dictionaryValue" is null; it must be a colour text'],
      [
        'a number',
        theme(0xffffff),
        'TypeError: Expected "dictionaryValue" to be a text but found a number',
      ],
      [
        'a text HexColor refuses',
        theme('#GG0000'),
        'FormatError: "dictionaryValue" is not a colour (#RRGGBB or #AARRGGBB): "#GG0000"',
      ],
      [
        'a CSS colour',
        theme('rgb(51,102,204)'),
        'FormatError: "dictionaryValue" is not a colour (#RRGGBB or #AARRGGBB): "rgb(51,102,204)"',
      ],
    ] as const
  ).map(([what, entry, error]): ThemeFetch => ({
    name: `a "dictionaryValue" that is ${what}, with a colour held`,
    heldBefore: true,
    answer: dictionary(entry),
    expected: fails([OK, PLUS], HELD, error),
  })),
];

/**
 * Runs a row's fetch on `state` as a build starts it, to its end, the back end answering as
 * `give` makes it (a fake client's answer, or a test server's); what the fetch came to.
 */
export async function runThemeFetch(
  fake: FakePlatform,
  state: MyHomePageState,
  row: ThemeFetch,
  give: (answer: Answer) => void,
): Promise<ThemeFetchOutcome> {
  const fetch = async (answer: Answer) => {
    give(answer);
    const running = state.getColor();
    detach(fake, running);
    await running.catch(() => {});
  };
  if (row.heldBefore) {
    await fetch(dictionary(theme('#80AABBCC')));
    if (state.themeColor.value !== HELD) throw new Error('the colour held before is not stored');
    fake.lines.length = 0;
    fake.calls.length = 0;
  }
  await fetch(row.answer);
  return {
    colour: state.themeColor.value,
    log: fake.lines.slice(),
    failures: fake.unhandled.map(nameOf),
    statusBar: fake.calls.filter((call) => call.op === 'setStatusBarColor'),
  };
}

/** The fake client's answer for a test server's `Answer`. */
export function fakeAnswer(answer: Answer) {
  const body = answer.body ?? '';
  const bytes = typeof body === 'string' ? utf8Bytes(body) : body;
  return () => Promise.resolve({ status: answer.status, bytes: () => Promise.resolve(bytes) });
}

/** The fetches over the fake client. */
export const THEME_FETCH_CASES = caseTable('theme colour', THEME_FETCHES, (row) =>
  onPage((fake, state) =>
    runThemeFetch(fake, state, row, (answer) => (fake.httpAnswer = fakeAnswer(answer))),
  ),
);
