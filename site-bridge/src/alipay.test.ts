import fc from 'fast-check';

import { readAlipayMessage, type AlipayReading } from '../testing/app';
import { alipayMessage } from './alipay';
import { PayRequestError } from './errors';

const MISSING = Symbol('missing');

interface OrderParts {
  readonly method: unknown;
  readonly totalAmount: unknown;
  /** The order's JSON in place of the one made with the amount. */
  readonly bizContent: unknown;
  readonly sign: unknown;
}

const GOOD_PARTS: OrderParts = {
  method: 'alipay.trade.app.pay',
  totalAmount: '0.01',
  bizContent: MISSING,
  sign: 'c2lnbmVk',
};

/** An order text as Alipay's server SDK makes it: URL-encoded parameters, the order as JSON. */
function orderText(parts: OrderParts): string {
  const content =
    parts.bizContent !== MISSING
      ? parts.bizContent
      : JSON.stringify({
          out_trade_no: 'LM1700000000001',
          ...(parts.totalAmount === MISSING ? {} : { total_amount: parts.totalAmount }),
          subject: '余额充值',
          product_code: 'QUICK_MSECURITY_PAY',
        });
  const params: [string, unknown][] = [
    ['app_id', '2021004123456789'],
    ['biz_content', content],
    ['charset', 'utf-8'],
    ['method', parts.method],
    ['sign_type', 'RSA2'],
    ['timestamp', '2024-01-01 12:00:00'],
    ['version', '1.0'],
    ['sign', parts.sign],
  ];
  return params
    .filter(([, value]) => value !== MISSING)
    .map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`)
    .join('&');
}

/** What the order asks Alipay to take, read as Alipay reads the order's `total_amount`. */
function intended(order: unknown): number {
  if (typeof order !== 'string') return NaN;
  try {
    const content = JSON.parse(new URLSearchParams(order).get('biz_content') ?? '') as {
      total_amount?: unknown;
    };
    return typeof content.total_amount === 'string' ? Number(content.total_amount) : NaN;
  } catch {
    return NaN;
  }
}

/** Whether the app pays `order` as it stands and credits what the order asked, once. */
function actedOn(order: unknown, reading: AlipayReading): boolean {
  const amount = intended(order);
  return (
    reading.ordered?.orderInfo === order &&
    amount > 0 &&
    reading.credits.length === 1 &&
    reading.credits[0] === amount
  );
}

function refusal(order: unknown): PayRequestError | undefined {
  try {
    alipayMessage(order as string);
    return undefined;
  } catch (error) {
    if (error instanceof PayRequestError) return error;
    throw error;
  }
}

const rawMessage = (order: unknown) => JSON.stringify({ type: 'alipay', data: order });

/** Amounts in Alipay's own form: yuan with at most two decimals. */
const alipayAmounts = fc
  .integer({ min: 0, max: 10_000_000_000 })
  .chain((cents) =>
    fc.constantFrom((cents / 100).toFixed(2), String(cents / 100), String(Math.floor(cents / 100))),
  );

/** Amounts the app and the preview can't credit: no number above 0, or not a text. */
const unpayableAmounts = fc.oneof(
  fc.constantFrom(MISSING, 0.01, 5, null, '', ' ', '0', '0.00', '-5', '-0.01', '12,50', 'abc'),
  fc.string().filter((text) => !(Number(text) > 0)),
);

/** Orders, signed for an app payment, whose amount is either Alipay's form or one nobody pays. */
const appOrders: fc.Arbitrary<unknown> = fc.oneof(
  {
    weight: 10,
    arbitrary: fc
      .record({
        totalAmount: fc.oneof(alipayAmounts, unpayableAmounts),
        bizContent: fc.oneof(
          { arbitrary: fc.constant(MISSING), weight: 8 },
          fc.constantFrom('', '[]', '{"total_amount":"0.01"', '"0.01"'),
          fc.string(),
        ),
      })
      .map((parts) => orderText({ ...GOOD_PARTS, ...parts })),
  },
  fc.constantFrom(undefined, null, 12, true, {}, ['x'], { orderStr: orderText(GOOD_PARTS) }),
  fc.string(),
);

/** Orders that also vary what only Alipay reads: the method, the signature, the amount's form. */
const anyOrders: fc.Arbitrary<unknown> = fc.oneof(
  appOrders,
  fc
    .record({
      method: fc.constantFrom(MISSING, 'alipay.trade.app.pay', 'alipay.trade.wap.pay', ''),
      totalAmount: fc.oneof(
        alipayAmounts,
        fc.double({ min: 0, noNaN: true }).map(String),
        fc.constantFrom('0.001', '1e2', ' 5', '+5', '5.', '1000000000'),
      ),
      sign: fc.constantFrom(MISSING, '', 'c2lnbmVk'),
    })
    .map((parts) => orderText({ ...GOOD_PARTS, ...parts })),
);

describe('alipayMessage against the app’s reading of the same order', () => {
  test('an order it accepts is paid as it stands and credited by the amount it asks', async () => {
    await fc.assert(
      fc.asyncProperty(anyOrders, async (order) => {
        fc.pre(refusal(order) === undefined);
        const posted = await readAlipayMessage(alipayMessage(order as string));
        expect(actedOn(order, posted)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  test('an order it refuses, signed for an app payment, is one the app ignores or credits wrongly', async () => {
    await fc.assert(
      fc.asyncProperty(appOrders, async (order) => {
        const refused = refusal(order);
        const reading = await readAlipayMessage(rawMessage(order));
        expect({ refused: refused?.message, actedOn: actedOn(order, reading) }).toEqual({
          refused: refused?.message,
          actedOn: refused === undefined,
        });
      }),
      { numRuns: 500 },
    );
  });

  // The app passes the order to the SDK as it stands, and the preview's simulator pays it; a
  // real Alipay refuses it, or answers under another name than the one the app reads.
  test.each<[string, Partial<OrderParts>, string]>([
    ['unsigned', { sign: MISSING }, 'sign'],
    ['for another method', { method: 'alipay.trade.wap.pay' }, 'method'],
    ['with three decimals', { totalAmount: '0.001' }, 'biz_content.total_amount'],
    ['with an amount in exponent form', { totalAmount: '1e2' }, 'biz_content.total_amount'],
  ])(
    'refuses an order Alipay itself refuses, which the preview would pay: %s',
    async (_name, parts, field) => {
      const order = orderText({ ...GOOD_PARTS, ...parts });
      expect(refusal(order)?.field).toBe(field);
      expect(actedOn(order, await readAlipayMessage(rawMessage(order)))).toBe(true);
    },
  );
});

describe('the amount at its bounds', () => {
  test.each([
    ['one fen, the least', '0.01'],
    ['the maximum', '100000000'],
    ['the maximum with its decimals', '100000000.00'],
  ])('accepts %s, which the app credits', async (_name, totalAmount) => {
    const order = orderText({ ...GOOD_PARTS, totalAmount });
    expect(refusal(order)).toBeUndefined();
    expect(actedOn(order, await readAlipayMessage(alipayMessage(order)))).toBe(true);
  });

  test.each([
    ['one fen over the maximum', '100000000.01'],
    ['one yuan over the maximum', '100000001'],
    ['nothing', '0.00'],
  ])('refuses %s', (_name, totalAmount) => {
    expect(refusal(orderText({ ...GOOD_PARTS, totalAmount }))?.field).toBe(
      'biz_content.total_amount',
    );
  });
});

describe('a refusal names the field', () => {
  test.each<[string, unknown, string, string]>([
    [
      'the back end’s answer instead of its order text',
      { orderStr: orderText(GOOD_PARTS) },
      'orderText',
      'Alipay order: the order text must be a string (the signed text the back end made) but is an object',
    ],
    [
      'a text that is no order',
      'https://openapi.alipay.com/gateway.do',
      'method',
      'Alipay order: "method" must be "alipay.trade.app.pay" but is missing',
    ],
    [
      'an amount as a number',
      orderText({ ...GOOD_PARTS, bizContent: '{"total_amount":0.01}' }),
      'biz_content.total_amount',
      'Alipay order: "total_amount" in "biz_content" must be a text of yuan with at most two decimals, 0.01 to 100000000, such as "0.01", but is the number 0.01',
    ],
  ])('%s', (_name, order, field, message) => {
    const error = refusal(order);
    expect({ field: error?.field, message: error?.message }).toEqual({ field, message });
  });
});
