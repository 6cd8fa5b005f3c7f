import { FakePlatform, testSettings } from '../testing/fakePlatform';
import { RecordingServer, until, type Answer } from '../testing/recordingServer';
import { httpPost } from '../platform/httpPost';
import { detach } from '../lib/reporting';
import { JsonSyntaxError } from '../lib/json';
import { FormatError } from '../lib/int64';
import { Utf8DecodeError } from '../lib/utf8';
import { MyHomePageState } from './MyHomePageState';

const PATH = '/common/dict/getDictByTypeCode';
const OK = '请求成功！';
const FAILED = '请求失败！';
const PLUS = '+'.repeat(30);

const theme = (value: unknown) => ({
  dictionaryCode: 'THEME_COLOR',
  dictionaryValue: value,
});
const json = (value: unknown, status = 200): Answer => ({
  status,
  body: JSON.stringify(value),
  headers: { 'content-type': 'application/json;charset=UTF-8' },
});
const dictionary = (...entries: unknown[]) =>
  json({ code: 200, msg: '操作成功', data: entries, total: entries.length });

/** The colour an earlier fetch of the same page stored, for the cases that start with one. */
const HELD = 0x80aabbcc;
const NONE = 0;

describe('getColor', () => {
  let server: RecordingServer;
  let fake: FakePlatform;
  let state: MyHomePageState;

  beforeAll(async () => {
    server = await RecordingServer.start();
  });
  afterAll(() => server.stop());
  beforeEach(() => {
    server.received.length = 0;
    fake = new FakePlatform();
    fake.httpAnswer = (url, body) => httpPost(url, body);
    state = new MyHomePageState(
      fake,
      { ...testSettings, dictionaryUrl: server.origin + PATH },
      () => {},
    );
  });
  afterEach(() => state.webView.releaseHandle());

  /** One fetch started as a build starts it, awaited to its end. */
  async function fetchWith(answer: Answer): Promise<void> {
    server.answer = answer;
    const running = state.getColor();
    detach(fake, running);
    await running.catch(() => {});
  }

  const statusBarCalls = () => fake.calls.filter((call) => call.op === 'setStatusBarColor');

  const cases: {
    name: string;
    heldBefore?: true;
    answer: Answer;
    lines: string[];
    /** The theme colour afterwards; the status bar gets it unless `fails`. */
    colour: number;
    fails?: new (...args: never[]) => Error;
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
        body: Buffer.concat([
          Buffer.from('{"msg":"'),
          Buffer.from([0xb3, 0xc9, 0xb9, 0xa6]),
          Buffer.from('","data":[{"dictionaryCode":"THEME_COLOR","dictionaryValue":"#112233"}]}'),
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
    },
    {
      name: '"data" an object',
      answer: json({ data: theme('#112233') }),
      lines: [OK],
      colour: NONE,
      fails: TypeError,
    },
    {
      name: 'a non-object before the match',
      answer: dictionary('THEME_COLOR', theme('#112233')),
      lines: [OK],
      colour: NONE,
      fails: TypeError,
    },
    ...(
      [
        ['missing', { dictionaryCode: 'THEME_COLOR' }, TypeError],
        ['null', theme(null), TypeError],
        ['a number', theme(0xffffff), TypeError],
        ['a text HexColor refuses', theme('#GG0000'), FormatError],
      ] as const
    ).map(([what, entry, fails]) => ({
      name: `a "dictionaryValue" that is ${what}, with a colour held`,
      heldBefore: true as const,
      answer: dictionary(entry),
      lines: [OK, PLUS],
      colour: HELD,
      fails,
    })),
  ];

  test.each(cases)('$name', async ({ heldBefore, answer, lines, colour, fails }) => {
    if (heldBefore) {
      await fetchWith(dictionary(theme('#80AABBCC')));
      expect(state.themeColor.value).toBe(HELD);
      fake.lines.length = 0;
      fake.calls.length = 0;
    }

    await fetchWith(answer);

    expect(server.received).toHaveLength(heldBefore ? 2 : 1);
    expect(state.themeColor.value).toBe(colour);
    if (fails) {
      expect(fake.unhandled).toEqual([expect.any(fails)]);
      expect(fake.lines).toEqual([...lines, expect.stringMatching(/^Unhandled error: /)]);
      expect(statusBarCalls()).toEqual([]);
    } else {
      expect(fake.unhandled).toEqual([]);
      expect(fake.lines).toEqual(lines);
      expect(statusBarCalls()).toEqual([{ op: 'setStatusBarColor', arg: colour }]);
    }
  });

  test('a connection that cannot be made ends the fetch with nothing logged or set', async () => {
    const gone = await RecordingServer.start();
    await gone.stop();
    state.webView.releaseHandle();
    state = new MyHomePageState(
      fake,
      { ...testSettings, dictionaryUrl: gone.origin + PATH },
      () => {},
    );

    const running = state.getColor();
    detach(fake, running);
    await running.catch(() => {});

    expect(fake.unhandled).toEqual([
      expect.objectContaining({
        cause: expect.objectContaining({ code: 'ECONNREFUSED' }),
      }),
    ]);
    expect(fake.lines).toEqual([expect.stringMatching(/^Unhandled error: /)]);
    expect(statusBarCalls()).toEqual([]);
    expect(state.themeColor.value).toBe(NONE);
  });

  test('two builds in quick succession send two bare POSTs and tint the status bar twice', async () => {
    await (await fetch(server.origin + PATH, { method: 'POST' })).arrayBuffer();
    const bare = server.received.shift()!;
    server.answer = dictionary(theme('aabbcc'));

    state.build();
    state.build();
    await until(() => statusBarCalls().length === 2);

    expect(server.received).toHaveLength(2);
    for (const request of server.received) {
      expect(request).toMatchObject({ method: 'POST', path: PATH });
      expect(request.body).toHaveLength(0);
      expect(request.headers['content-type']).toBeUndefined();
      expect(Object.keys(request.headers).sort()).toEqual(Object.keys(bare.headers).sort());
    }
    expect(statusBarCalls().map((call) => call.arg)).toEqual([0xffaabbcc, 0xffaabbcc]);
    expect(fake.unhandled).toEqual([]);
  });
});
