import type { MyHomePageState } from '../home/MyHomePageState';
import { FakePlatform, homePageState, testSettings } from '../testing/fakePlatform';

// What a site's developer sees in the log when a payment message holds a field of the wrong
// kind or form: the error names the field.
let fake: FakePlatform;
let state: MyHomePageState;

beforeEach(() => {
  fake = new FakePlatform();
  ({ state } = homePageState(fake));
});
afterEach(() => state.webView.releaseHandle());

const wxpay = (fields: Record<string, unknown>) =>
  JSON.stringify({
    type: 'wxpay',
    data: {
      appId: testSettings.weChatAppId,
      packageValue: 'Sign=WXPay',
      timeStamp: '1700000000',
      ...fields,
    },
  });

test.each([
  [
    'a WeChat time stamp as a JSON number',
    wxpay({ timeStamp: 1700000000 }),
    'TypeError: Expected "timeStamp" to be a text but found a number',
  ],
  [
    'a WeChat time stamp that is no integer',
    wxpay({ timeStamp: '2024-01-01' }),
    'FormatError: Invalid integer text in "timeStamp": "2024-01-01"',
  ],
  [
    'a WeChat prepay id as a JSON number',
    wxpay({ prepayId: 42 }),
    'TypeError: Expected "prepayId" to be a text but found a number',
  ],
  [
    'a WeChat signature as an object',
    wxpay({ sign: { value: 'x' } }),
    'TypeError: Expected "sign" to be a text but found an object',
  ],
  [
    'an Alipay order as an object',
    JSON.stringify({ type: 'alipay', data: { order: 'x' } }),
    'TypeError: Expected "data" to be a text but found an object',
  ],
])('%s', async (_name, message, error) => {
  state.onPayMessage(message);
  await fake.settle();
  expect(fake.lines).toContain(`Unhandled error: ${error}`);
  expect(fake.calls.filter((call) => call.op === 'wechatPay' || call.op === 'alipayPay')).toEqual(
    [],
  );
});

test.each([
  ['a status that is no integer', { resultStatus: '9000.0', result: '' }, 'resultStatus'],
  [
    'a paid amount as a JSON number',
    { resultStatus: '9000', result: '{"alipay_trade_app_pay_response":{"total_amount":0.01}}' },
    'total_amount',
  ],
])("Alipay's result with %s: the error names %s", async (_name, answer, field) => {
  fake.alipayPayAnswer = () => Promise.resolve(answer);
  state.onPayMessage(JSON.stringify({ type: 'alipay', data: 'order' }));
  await fake.settle();
  const reported = fake.lines.filter((line) => line.startsWith('Unhandled error: '));
  expect(reported).toHaveLength(1);
  expect(reported[0]).toContain(`"${field}"`);
  expect(fake.native.scripts()).toEqual([]);
});
