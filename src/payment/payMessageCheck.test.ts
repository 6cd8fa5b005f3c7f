import fc from 'fast-check';

import type { MyHomePageState } from '../home/MyHomePageState';
import { paymentParams } from './wechat/binding';
import { WECHAT_AMOUNTS, WECHAT_DATA_REFUSED, WECHAT_PAID, fullData } from './wechat/cases';
import { FakePlatform, homePageState, testSettings } from '../testing/fakePlatform';
import { BALANCE_SCRIPT_PREFIX, BALANCE_SCRIPT_SUFFIX } from './balanceUpdateScript';
import { checkPayMessage } from './payMessageCheck';

const APP_ID = testSettings.weChatAppId;
const ALIPAY_PAID = {
  resultStatus: '9000',
  result: JSON.stringify({ alipay_trade_app_pay_response: { total_amount: '0.01' } }),
  memo: '',
};
/** What WeChat needs to pay an order, beside what the binding checks. */
const WECHAT_NEEDS = ['partnerId', 'prepayId', 'nonceStr', 'sign'] as const;

/**
 * Whether the app, given `text` on "Pay", ends by adding a positive amount to the page's balance:
 * with the SDKs paying whatever they are able to (WeChat what its binding lets through and has an
 * order and a signature for, Alipay any order text) and answering as for a paid order.
 */
async function appCredits(text: string): Promise<boolean> {
  const fake = new FakePlatform();
  let state: MyHomePageState | undefined;
  try {
    fake.alipayPayAnswer = (order) =>
      Promise.resolve(order ? ALIPAY_PAID : { resultStatus: '4000', result: '', memo: '' });
    fake.payAnswer = (request) => {
      paymentParams(request, APP_ID, 'ios');
      if (WECHAT_NEEDS.some((field) => request[field] === undefined)) {
        return Promise.reject(new Error('WeChat has no order to pay'));
      }
      return Promise.resolve(true);
    };
    ({ state } = homePageState(fake));
    state.start();
    await fake.settle();
    state.onPayMessage(text);
    await fake.settle();
    if (fake.lines.some((line) => line.startsWith('调起支付结果：true'))) {
      fake.wechatResponses.emit(WECHAT_PAID, () => {});
    }
    await fake.settle();
    const scripts = fake.native.scripts();
    if (scripts.length !== 1) return false;
    const literal = scripts[0]!.slice(BALANCE_SCRIPT_PREFIX.length, -BALANCE_SCRIPT_SUFFIX.length);
    // The amount as the page converts it.
    return Number(new Function(`return ${literal}`)()) > 0;
  } finally {
    state?.teardown();
    state?.webView.releaseHandle();
  }
}

const wxpay = (data: string) => `{"type":"wxpay","data":${data}}`;
const wxpayWith = (change: Record<string, unknown>, drop: string[] = []) => {
  const data = { ...(JSON.parse(fullData()) as Record<string, unknown>), ...change };
  for (const key of drop) delete data[key];
  return JSON.stringify({ type: 'wxpay', data });
};

/** Messages a site's developer gets wrong, and what the check says of each. */
const MISTAKES: [string, string, RegExp][] = [
  ['not JSON', 'pay 12.5', /^Not JSON \(Invalid JSON: .*\): the app starts nothing\.$/],
  ['an array', '[{"type":"wxpay"}]', /an array and not an object with "type" and "data"/],
  [
    'the key "tpye"',
    `{"tpye":"wxpay","data":${fullData()}}`,
    /^No "type" \(the app reads "type", not "tpye"\): nothing starts\.$/,
  ],
  ['a "type" of another kind', '{"type":1}', /^"type" is a number; it must be the text/],
  [
    'the type "wxPay"',
    wxpay(fullData()).replace('"wxpay"', '"wxPay"'),
    /^"type" is "wxPay", not "wxpay": the app compares it exactly, letter case included/,
  ],
  ['an unknown type', '{"type":"card"}', /knows only "alipay" and "wxpay"/],
  [
    'Alipay without "data"',
    '{"type":"alipay","Data":"app_id=1"}',
    /^No "data" \(the app reads "data", not "Data"\): the Alipay SDK gets an empty order text/,
  ],
  [
    'Alipay "data" an object',
    '{"type":"alipay","data":{"a":1}}',
    /^"data" is an object; for "alipay"/,
  ],
  ['WeChat "data" a text', wxpay('"x"'), /^"data" is a string; for "wxpay" it must be an object/],
  [
    'WeChat "data" missing',
    '{"type":"wxpay"}',
    /^"data" is missing; for "wxpay" it must be an object/,
  ],
  [
    '"timeStamp" a number',
    wxpayWith({ timeStamp: 1700000000 }),
    /^Expected "timeStamp" to be a text but found a number\. No payment starts\.$/,
  ],
  [
    '"timestamp" in lower case',
    wxpayWith({ timestamp: '1700000000' }, ['timeStamp']),
    /^"timeStamp" is missing \(the app reads "timeStamp", not "timestamp"\)\. No payment starts\.$/,
  ],
  [
    '"timeStamp" not an integer',
    wxpayWith({ timeStamp: '12.5' }),
    /^Invalid integer text in "timeStamp": "12\.5": it must be decimal digits/,
  ],
  [
    '"timeStamp" past the 32 bits iOS carries',
    wxpayWith({ timeStamp: '4294967296' }),
    /^The app's WeChat binding refuses the request: timeStamp must lie in 0 to 4294967295 on iOS/,
  ],
  [
    '"timeStamp" below 0',
    wxpayWith({ timeStamp: '-1' }),
    /^The app's WeChat binding refuses the request: timeStamp must lie in 0 to 4294967295 on iOS/,
  ],
  [
    'another app id',
    wxpayWith({ appId: 'wx3f9a2c7d5e1b8046' }),
    /^The app's WeChat binding refuses the request: appId must be the registered app id wx0123456789abcdef/,
  ],
  [
    'another package',
    wxpayWith({ packageValue: 'prepay_id=1' }),
    /packageValue must be "Sign=WXPay"/,
  ],
  [
    'no "prepayId"',
    wxpayWith({ prepayid: 'wx1' }, ['prepayId']),
    /^No "prepayId" \(the app reads "prepayId", not "prepayid"\): the request goes to WeChat without it/,
  ],
  [
    'the key "amout"',
    wxpayWith({ amout: 12.5 }, ['amount']),
    /^No "amount" \(the app reads "amount", not "amout"\): WeChat takes the payment, but the app then credits "null", which adds 0/,
  ],
  ['"amount" null', wxpayWith({ amount: null }), /^"amount" is null: WeChat takes the payment/],
  [
    'a decimal comma',
    wxpayWith({ amount: '12,50' }),
    /^"amount" is a string that is no number to JavaScript \(12,50\): after the payment the balance update adds 0\.$/,
  ],
  [
    'an amount in an object',
    wxpayWith({ amount: { yuan: 12 } }),
    /^"amount" is an object that is no number/,
  ],
  [
    'a negative amount',
    wxpayWith({ amount: -5 }),
    /^"amount" is -5, which is no top-up: after the payment the app credits nothing and logs "金额不是有效的充值，未入账：-5"\.$/,
  ],
  [
    'a zero amount',
    wxpayWith({ amount: 0 }),
    /^"amount" is 0: after the payment the balance update adds nothing\.$/,
  ],
];

/** Messages the app acts on and credits, of which the check says nothing. */
const GOOD: [string, string][] = [
  ['a WeChat payment', wxpay(fullData())],
  ['a WeChat amount in a text with blanks', wxpayWith({ amount: ' 12.5 ' })],
  ['the largest time stamp iOS carries', wxpayWith({ timeStamp: '4294967295' })],
  ['the time stamp 0', wxpayWith({ timeStamp: '0' })],
  ['a WeChat payment with keys the app ignores', wxpayWith({ signType: 'MD5', note: 'x' })],
  ['an Alipay order', '{"type":"alipay","data":"app_id=2021&biz_content=%7B%7D","extra":1}'],
];

describe('the site check of a message on "Pay"', () => {
  test.each(MISTAKES)(
    '%s: the app does not credit it, and the check says why',
    async (_name, text, reason) => {
      const finding = checkPayMessage(text, APP_ID);
      expect(finding?.reason).toMatch(reason);
      expect(finding?.subject).toBe(
        `Pay message ${text.length > 80 ? `${text.slice(0, 80)}…` : text}`,
      );
      expect(await appCredits(text)).toBe(false);
    },
  );

  test.each(GOOD)('%s: the app credits it, and the check says nothing', async (_name, text) => {
    expect(checkPayMessage(text, APP_ID)).toBeUndefined();
    expect(await appCredits(text)).toBe(true);
  });

  test.each([
    ...WECHAT_AMOUNTS.map(([json, , name]) => [`the amount ${name}`, wxpay(fullData(json))]),
    ...WECHAT_DATA_REFUSED.map(([name, data]) => [name, wxpay(data ?? 'null')]),
  ])('agrees with the app on the WeChat cases: %s', async (_name, text) => {
    expect(checkPayMessage(text!, APP_ID) === undefined).toBe(await appCredits(text!));
  });

  test.each<[string, string, RegExp | undefined]>([
    ['with a "requestId"', '{"type":"capabilities","requestId":"c-1"}', undefined],
    ['without a "requestId"', '{"type":"capabilities"}', /gets no answer\.$/],
    ['with an invalid "requestId"', '{"type":"capabilities","requestId":"c 1"}', /gets no answer/],
  ])('"capabilities" %s', (_, text, reason) => {
    const finding = checkPayMessage(text, APP_ID);
    if (reason) expect(finding?.reason).toMatch(reason);
    else expect(finding).toBeUndefined();
  });

  test('agrees with the app on any mix of right and wrong keys and values', async () => {
    /** Mostly the right value, else a wrong one or none. */
    const field = (right: unknown, ...wrong: unknown[]) =>
      fc.oneof(
        { arbitrary: fc.constant(right), weight: 12 },
        { arbitrary: fc.constantFrom(undefined, null, 7, '', {}, ...wrong), weight: 1 },
      );
    const data = fc.record({
      appId: field(APP_ID, 'wx3f9a2c7d5e1b8046'),
      partnerId: field('1900000109'),
      prepayId: field('wx2014'),
      packageValue: field('Sign=WXPay', 'prepay_id=1'),
      nonceStr: field('5K82'),
      timeStamp: field('1700000000', ' +17 ', '0x1F', '12.5', 17, '4294967296'),
      sign: field('c2ln'),
      amount: fc.constantFrom(
        12.5,
        '0.01',
        ' 3 ',
        1e-7,
        0,
        -1,
        'abc',
        '12,50',
        null,
        [1],
        undefined,
      ),
    });
    /** A message of the flow `type`, its "type" and "data" mostly right. */
    const message = (type: string, rightData: fc.Arbitrary<unknown>) =>
      fc.record(
        {
          type: fc.oneof(
            { arbitrary: fc.constant(type), weight: 3 },
            { arbitrary: fc.constantFrom('wxPay', 'Alipay', 'WXPAY', 'pay', 3, null), weight: 1 },
          ),
          tpye: fc.constant(type),
          data: fc.oneof(
            { arbitrary: rightData, weight: 6 },
            { arbitrary: fc.constantFrom('app_id=1', '', null, 5, {}), weight: 1 },
          ),
        },
        { requiredKeys: ['type', 'data'] },
      );
    const messages = fc.oneof(
      message('wxpay', data),
      message('alipay', fc.constantFrom('app_id=2021&biz_content=%7B%7D', 'x')),
    );
    let credited = 0;
    await fc.assert(
      fc.asyncProperty(messages, async (value) => {
        const text = JSON.stringify(value);
        const credits = await appCredits(text);
        if (credits) credited++;
        expect(checkPayMessage(text, APP_ID) === undefined).toBe(credits);
      }),
      { numRuns: 400 },
    );
    // Both outcomes came up often enough to say something.
    expect(credited).toBeGreaterThan(40);
    expect(credited).toBeLessThan(360);
  });

  test('names the sections of the guide that say what the app expects', () => {
    expect(checkPayMessage('{"type":"card"}', APP_ID)?.section).toBe(
      'asking-for-a-payment-the-channel-pay',
    );
    expect(checkPayMessage('{"type":"alipay"}', APP_ID)?.section).toBe('alipay-alipay');
    expect(checkPayMessage(wxpayWith({ amount: 0 }), APP_ID)?.section).toBe('wxpay-wechat-pay');
  });
});
