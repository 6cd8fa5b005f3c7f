import type { MyHomePageState } from '../home/MyHomePageState';
import { FakePlatform, homePageState } from '../testing/fakePlatform';
import { ALIPAY_FIELD_ERRORS } from './alipay/cases';
import { FIELD_ERRORS } from '../testing/cases/payment';

// What a site's developer sees in the log when a payment message holds a field of the wrong
// kind or form: the error names the field.
let fake: FakePlatform;
let state: MyHomePageState;

beforeEach(() => {
  fake = new FakePlatform();
  ({ state } = homePageState(fake));
});
afterEach(() => state.webView.releaseHandle());

test.each(FIELD_ERRORS)('%s', async (_name, message, error) => {
  state.onPayMessage(message);
  await fake.settle();
  expect(fake.lines).toContain(`Unhandled error: ${error}`);
  expect(fake.calls.filter((call) => call.op === 'wechatPay' || call.op === 'alipayPay')).toEqual(
    [],
  );
});

test.each(ALIPAY_FIELD_ERRORS)(
  "Alipay's result with %s: the error names %s",
  async (_name, answer, field) => {
    fake.alipayPayAnswer = () => Promise.resolve(answer);
    state.onPayMessage(JSON.stringify({ type: 'alipay', data: 'order' }));
    await fake.settle();
    const reported = fake.lines.filter((line) => line.startsWith('Unhandled error: '));
    expect(reported).toHaveLength(1);
    expect(reported[0]).toContain(`"${field}"`);
    expect(fake.native.scripts()).toEqual([]);
  },
);
