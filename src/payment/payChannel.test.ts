import { WECHAT_REQUEST_FIELDS } from '../../contract';
import fc from 'fast-check';

import type { MyHomePageState } from '../home/MyHomePageState';
import { FakePlatform, deferred, homePageState } from '../testing/fakePlatform';
import {
  LINE16,
  MESSAGE_STARTING_FLOW_CASES,
  MESSAGE_STARTING_NOTHING_CASES,
  UNREADABLE_MESSAGE_CASES,
} from '../testing/cases/payment';

let fake: FakePlatform;
let state: MyHomePageState;

beforeEach(() => {
  fake = new FakePlatform();
  ({ state } = homePageState(fake));
});
afterEach(() => state.webView.releaseHandle());

// Each row over a page of its own, once the shared page has let its handle go.
describe.each([
  UNREADABLE_MESSAGE_CASES,
  MESSAGE_STARTING_NOTHING_CASES,
  MESSAGE_STARTING_FLOW_CASES,
])('$title', (table) => {
  beforeEach(() => state.webView.releaseHandle());

  test.each(table.rows)('$name', async (row) => {
    expect(await table.run(row)).toEqual(row.expected);
  });
});

describe('handlepay', () => {
  test('logs its line on every call and gives a channel "Pay" that hands texts to onPayMessage', () => {
    const first = state.handlepay();
    const second = state.handlepay();
    expect(fake.lines).toEqual(['______________', '______________']);
    expect(first.name).toBe('Pay');
    second.onMessage('{"type":"other","data":1}');
    expect(fake.lines.slice(2)).toEqual(['{"type":"other","data":1}', LINE16, '1']);
  });
});

describe('onPayMessage', () => {
  test('messages in quick succession are handled in order, each with a flow of its own', async () => {
    const installed = [deferred<boolean>(), deferred<boolean>()];
    let asked = 0;
    fake.alipayInstalledAnswer = () => installed[asked++]!.promise;
    state.onPayMessage('{"type":"alipay","data":"first"}');
    state.onPayMessage('{"type":"alipay","data":"second"}');
    expect(fake.ops()).toEqual(['alipayIsInstalled', 'alipayIsInstalled']);
    installed[1]!.resolve(true);
    await fake.settle();
    installed[0]!.resolve(true);
    await fake.settle();
    expect(fake.calls.filter((c) => c.op === 'alipayPay').map((c) => c.arg)).toEqual([
      { orderInfo: 'second', environment: 'online' },
      { orderInfo: 'first', environment: 'online' },
    ]);
  });
});

const timeStamps = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.constantFrom('1700000000', ' +17 ', '0x1F', '-0', '-9223372036854775808'),
  },
  {
    weight: 1,
    arbitrary: fc.constantFrom('12.5', 'abc', '', '0x', '9223372036854775808', 1700000000, null),
  },
);

/** A time stamp as WeChat's request takes it, by the rule the page is told; undefined: refused. */
function timeStampOf(value: unknown): bigint | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (!/^[+-]?(\d+|0[xX][\da-fA-F]+)$/.test(text)) return undefined;
  const negative = text.startsWith('-');
  const digits = text.replace(/^[+-]/, '');
  const magnitude = BigInt(digits);
  const parsed = negative ? -magnitude : magnitude;
  return parsed >= -(BigInt(2) ** BigInt(63)) && parsed < BigInt(2) ** BigInt(63)
    ? parsed
    : undefined;
}

const textField = fc.oneof(
  { weight: 30, arbitrary: fc.string() },
  fc.constant(null),
  fc.integer(),
  fc.boolean(),
  fc.constant([]),
);

const wxData = fc.record(
  {
    appId: textField,
    partnerId: textField,
    prepayId: textField,
    packageValue: textField,
    nonceStr: textField,
    timeStamp: timeStamps,
    sign: textField,
    amount: fc.jsonValue(),
  },
  { requiredKeys: ['timeStamp'] },
);

/** Any JSON value, or undefined, which leaves the key out of the text. */
const anyData = fc.oneof(fc.jsonValue(), fc.constant(undefined));

const envelope = fc
  .oneof(
    {
      weight: 2,
      arbitrary: fc.record({ type: fc.constant('alipay'), data: fc.oneof(fc.string(), anyData) }),
    },
    {
      weight: 3,
      arbitrary: fc.record({
        type: fc.constant('wxpay'),
        data: fc.oneof({ weight: 4, arbitrary: wxData }, { weight: 1, arbitrary: anyData }),
      }),
    },
    {
      weight: 2,
      arbitrary: fc.record({
        type: fc.oneof(
          fc.constantFrom('Alipay', 'WXPAY', ' alipay', 'wxpay\u0000', ''),
          fc.jsonValue(),
          fc.constant(undefined),
        ),
        data: fc.oneof(wxData, anyData),
      }),
    },
  )
  .chain((value) =>
    fc
      .record({ extra: fc.jsonValue() }, { requiredKeys: [] })
      .map((extra) => ({ ...value, ...extra })),
  );

/** An envelope's text, maybe broken: cut short, a character put in, or one taken out. */
const message = fc.oneof(
  { weight: 1, arbitrary: fc.string({ unit: 'binary' }) },
  { weight: 1, arbitrary: fc.jsonValue().map((value) => JSON.stringify(value)) },
  {
    weight: 6,
    arbitrary: fc
      .tuple(
        envelope,
        fc.constantFrom('keep', 'keep', 'keep', 'cut', 'insert', 'delete'),
        fc.nat(),
        fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
      )
      .map(([value, how, at, char]) => {
        const text = JSON.stringify(value);
        const i = at % (text.length + 1);
        if (how === 'cut') return text.slice(0, i);
        if (how === 'insert') return text.slice(0, i) + char + text.slice(i);
        if (how === 'delete') return text.slice(0, i) + text.slice(i + 1);
        return text;
      }),
  },
);

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The SDK calls that a message may lead to by the envelope rules, with every SDK answering. */
function expectedCalls(text: string): { op: string; arg?: unknown }[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!isPlainObject(parsed)) return [];
  const data = Object.hasOwn(parsed, 'data') ? parsed.data : undefined;
  if (parsed.type === 'alipay') {
    const installed = { op: 'alipayIsInstalled' };
    if (typeof data === 'string' || data === null || data === undefined) {
      return [
        installed,
        { op: 'alipayPay', arg: { orderInfo: data ?? undefined, environment: 'online' } },
      ];
    }
    return [installed];
  }
  if (parsed.type !== 'wxpay' || !isPlainObject(data)) return [];
  const request: Record<string, unknown> = {};
  for (const key of WECHAT_REQUEST_FIELDS) {
    const value = Object.hasOwn(data, key) ? data[key] : undefined;
    if (key === 'timeStamp') {
      const timeStamp = timeStampOf(value);
      if (timeStamp === undefined) return [];
      request.timeStamp = timeStamp;
    } else if (typeof value === 'string') request[key] = value;
    else if (value !== null && value !== undefined) return [];
  }
  return [{ op: 'wechatPay', arg: request }];
}

describe('onPayMessage with arbitrary texts', () => {
  const valid = '{"type":"wxpay","data":{"appId":"wxA","timeStamp":"1","amount":"1"}}';

  test('never throws, calls the SDKs only as the envelope says, evaluates nothing, and the next message is handled', async () => {
    // Each run makes a page of its own, so the shared handle must not stay with this file's page.
    state.webView.releaseHandle();
    await fc.assert(
      fc.asyncProperty(message, async (text) => {
        const page = homePageState(new FakePlatform());
        const platform = page.state.platform as FakePlatform;
        try {
          expect(() => page.state.onPayMessage(text)).not.toThrow();
          expect(platform.lines[0]).toBe(text);
          await platform.settle();
          expect(platform.calls).toEqual(expectedCalls(text));
          expect(platform.native.scripts()).toEqual([]);

          const before = platform.lines.length;
          page.state.onPayMessage(valid);
          expect(platform.lines.slice(before, before + 2)).toEqual([valid, LINE16]);
          expect(platform.calls.at(-1)).toEqual({
            op: 'wechatPay',
            arg: { appId: 'wxA', timeStamp: BigInt(1) },
          });
        } finally {
          page.state.webView.releaseHandle();
        }
      }),
      { numRuns: 400 },
    );
  });
});
