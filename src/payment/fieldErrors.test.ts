import type { MyHomePageState } from '../home/MyHomePageState';
import { FakePlatform, homePageState } from '../testing/fakePlatform';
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
