import fc from 'fast-check';

import { APP_WECHAT_ID, readWeChatMessage, type WeChatReading } from '../testing/app';
import { PayRequestError } from './errors';
import type { WeChatPayRequest } from './types';
import { weChatMessage } from './wechat';

const TEXT_FIELDS = ['partnerId', 'prepayId', 'nonceStr', 'sign', 'timeStamp'] as const;

const GOOD = {
  appId: APP_WECHAT_ID,
  partnerId: '1900000109',
  prepayId: 'wx201410272009395522657a690389285100',
  packageValue: 'Sign=WXPay',
  nonceStr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
  timeStamp: '1700000000',
  sign: 'C380BEC2BFD727A4B6845133519F3AD6',
  amount: 12.5 as number | string,
};

/** What a site posts without the package: the request as it stands. */
const rawMessage = (request: unknown) => JSON.stringify({ type: 'wxpay', data: request });

/** What the request asks the balance to go up by, read as the page's update reads it. */
function intended(request: Record<string, unknown>): number {
  const { amount } = request;
  return typeof amount === 'number' || typeof amount === 'string' ? Number(amount) : NaN;
}

/**
 * Whether the app acts on `request` as its site meant: WeChat is called up on both systems with
 * each field exactly as the back end made it (its signature covers them: a time stamp the app
 * reads as another text, or a field sent as the binding's empty default, fails at WeChat), and
 * the success credits the amount, once.
 */
function actedOn(request: unknown, reading: WeChatReading): boolean {
  if (typeof request !== 'object' || request === null || !reading.sent) return false;
  const fields = request as Record<string, unknown>;
  for (const params of Object.values(reading.sent)) {
    if (params instanceof Error) return false;
    for (const field of TEXT_FIELDS) {
      const value = fields[field];
      if (typeof value !== 'string' || value === '' || params[field] !== value) return false;
    }
  }
  const amount = intended(fields);
  return (
    amount > 0 &&
    amount <= Number.MAX_SAFE_INTEGER &&
    reading.credits.length === 1 &&
    reading.credits[0] === amount
  );
}

function refusal(request: unknown): PayRequestError | undefined {
  try {
    weChatMessage(request as WeChatPayRequest);
    return undefined;
  } catch (error) {
    if (error instanceof PayRequestError) return error;
    throw error;
  }
}

const MISSING = Symbol('missing');

type Field = keyof typeof GOOD;

const digits = fc.bigInt({ min: BigInt(0), max: BigInt(2) ** BigInt(40) }).map(String);

/** For each field, values a site might send: some right, most of them wrong. */
const VALUES: Record<Field, fc.Arbitrary<unknown>> = {
  appId: fc.constantFrom('WX0123456789ABCDEF', 'wx0123456789abcde', ' wx0123456789abcdef', 'wxpay'),
  partnerId: fc.oneof(fc.stringMatching(/^[0-9]{10}$/), fc.string()),
  prepayId: fc.string(),
  packageValue: fc.constantFrom('prepay_id=wx2014', 'sign=wxpay', 'Sign=WXPay '),
  nonceStr: fc.string(),
  timeStamp: fc.oneof(
    fc.integer({ min: 0, max: 4294967295 }).map(String),
    fc.constantFrom('0', '00', '4294967295', '4294967296', '-0', '1700000000 '),
    digits,
    fc.bigInt({ min: -(BigInt(2) ** BigInt(70)), max: BigInt(2) ** BigInt(70) }).map(String),
    digits.map((text) => '0' + text),
    digits.map((text) => ` ${text}`),
    digits.map((text) => '+' + text),
    fc.integer({ min: 0 }).map((n) => '0x' + n.toString(16)),
    fc.integer({ min: 0 }).map((n) => `${n}.0`),
    fc.integer({ min: 0 }),
  ),
  sign: fc.string(),
  amount: fc.oneof(
    fc.constantFrom(0, -0, -5, NaN, Infinity, -Infinity, 5e-324, Number.MAX_VALUE, 0.01, 100),
    fc.double(),
    fc.integer(),
    fc.double().map(String),
    fc.double().map((x) => ` ${String(x)}\n`),
    fc.constantFrom('12,50', '0x10', '1e3', 'Infinity', '-0', '.5', '', ' ', 'null', "5'", '1e400'),
  ),
};

/** A change of one field: a value of its own, or one of a kind no field takes. */
const change: fc.Arbitrary<[Field, unknown]> = fc
  .constantFrom(...(Object.keys(GOOD) as Field[]))
  .chain((field) =>
    fc.tuple(
      fc.constant(field),
      fc.oneof(
        { arbitrary: VALUES[field], weight: 3 },
        fc.constantFrom(MISSING, null, '', 12, true, {}, ['x']),
        fc.string(),
      ),
    ),
  );

/** Names a site might use instead of the app's, each in place of its field. */
const RENAMES: readonly [string, Field][] = [
  ['amout', 'amount'],
  ['Amount', 'amount'],
  ['timestamp', 'timeStamp'],
  ['package', 'packageValue'],
  ['paySign', 'sign'],
  ['appid', 'appId'],
];

/** The good request with a few changes, a renamed field, an extra key. */
const requests: fc.Arbitrary<unknown> = fc
  .record({
    changes: fc.array(change, { maxLength: 3 }),
    renamed: fc.option(fc.constantFrom(...RENAMES)),
    extra: fc.option(fc.constantFrom({ signType: 'MD5' }, { extData: '' }, { type: 'wxpay' })),
  })
  .map(({ changes, renamed, extra }) => {
    const request: Record<string, unknown> = { ...GOOD };
    for (const [field, value] of changes) {
      if (value === MISSING) delete request[field];
      else request[field] = value;
    }
    if (renamed !== null) {
      const [name, field] = renamed;
      request[name] = request[field];
      delete request[field];
    }
    return { ...request, ...extra };
  });

const anything: fc.Arbitrary<unknown> = fc.oneof(
  { arbitrary: requests, weight: 20 },
  fc.constantFrom(null, 'wxpay', 12, [GOOD], { type: 'wxpay', data: GOOD }),
);

describe('weChatMessage against the app’s reading of the same request', () => {
  test('accepts exactly the requests the app pays as meant and credits by their amount', async () => {
    await fc.assert(
      fc.asyncProperty(anything, async (request) => {
        const refused = refusal(request);
        const raw = await readWeChatMessage(rawMessage(request));
        expect({ refused: refused?.message, actedOn: actedOn(request, raw) }).toEqual({
          refused: refused?.message,
          actedOn: refused === undefined,
        });
        if (refused === undefined) {
          const posted = await readWeChatMessage(weChatMessage(request as WeChatPayRequest));
          expect(actedOn(request, posted)).toBe(true);
        }
      }),
      { numRuns: 1000 },
    );
  });

  test('posts the exact envelope: "wxpay" and the eight fields, in the app’s order, and nothing else', () => {
    const text = weChatMessage({ ...GOOD, signType: 'MD5' } as WeChatPayRequest);
    expect(text).toBe(
      '{"type":"wxpay","data":{"appId":"wx0123456789abcdef","partnerId":"1900000109",' +
        '"prepayId":"wx201410272009395522657a690389285100","packageValue":"Sign=WXPay",' +
        '"nonceStr":"5K8264ILTKCH16CQ2502SI8ZNMTM67VS","timeStamp":"1700000000",' +
        '"sign":"C380BEC2BFD727A4B6845133519F3AD6","amount":12.5}}',
    );
  });

  test('an app id of the right form but another app’s passes: the package cannot know the app’s own', async () => {
    const request = { ...GOOD, appId: 'wx3f9a2c7d5e1b8046' };
    expect(refusal(request)).toBeUndefined();
    const reading = await readWeChatMessage(weChatMessage(request));
    expect(reading.sent?.android).toEqual(
      new Error(
        'appId must be the registered app id wx0123456789abcdef: the binding always pays as that app',
      ),
    );
  });
});

describe('the amount at its bounds', () => {
  test.each<[string, number | string]>([
    ['the largest integer a number holds exactly', 9007199254740991],
    ['the same as a text', '9007199254740991'],
    ['one fen', '0.01'],
  ])('accepts %s, which the app credits', async (_name, amount) => {
    const request = { ...GOOD, amount };
    expect(refusal(request)).toBeUndefined();
    expect(actedOn(request, await readWeChatMessage(weChatMessage(request)))).toBe(true);
  });

  test.each<[string, number | string]>([
    ['the first integer past them', 9007199254740992],
    ['the same as a text', '9007199254740992'],
    ['zero', 0],
  ])('refuses %s', (_name, amount) => {
    expect(refusal({ ...GOOD, amount })?.field).toBe('amount');
  });
});

describe('a refusal names the field', () => {
  const { amount: _amount, ...withoutAmount } = GOOD;
  test.each<[string, unknown, string, string]>([
    [
      'a misspelt amount',
      { ...withoutAmount, amout: 12.5 },
      'amount',
      'WeChat Pay request: "amount" is missing (the request has "amout"): the app would credit nothing',
    ],
    [
      'an amount that is no number',
      { ...GOOD, amount: '12,50' },
      'amount',
      'WeChat Pay request: "amount" must be a number above 0 and at most 9007199254740991, or a text of one, but is the text "12,50" (Number gives NaN)',
    ],
    [
      'an amount past the integers a number holds exactly',
      { ...GOOD, amount: '9007199254740993' },
      'amount',
      'WeChat Pay request: "amount" must be a number above 0 and at most 9007199254740991, or a text of one, but is the text "9007199254740993" (Number gives 9007199254740992)',
    ],
    [
      'WeChat’s own name for the package',
      { ...GOOD, packageValue: undefined, package: 'Sign=WXPay' },
      'packageValue',
      'WeChat Pay request: "packageValue" is missing (the request has "package")',
    ],
    [
      'a time stamp as a number',
      { ...GOOD, timeStamp: 1700000000 },
      'timeStamp',
      'WeChat Pay request: "timeStamp" must be a text of decimal digits, such as "1700000000", not a number',
    ],
    [
      'a time stamp with a leading zero',
      { ...GOOD, timeStamp: '01700000000' },
      'timeStamp',
      'WeChat Pay request: "timeStamp" must be decimal digits with no sign, blanks or leading zeros, as they were signed, but is the text "01700000000"',
    ],
    [
      'the whole message instead of its data',
      { type: 'wxpay', data: GOOD },
      'appId',
      'WeChat Pay request: "appId" is missing (the request has "type" and "data": pass the payment data, not the whole message)',
    ],
  ])('%s', (_name, request, field, message) => {
    const error = refusal(request);
    expect(error).toBeInstanceOf(PayRequestError);
    expect({ field: error?.field, message: error?.message }).toEqual({ field, message });
  });
});
