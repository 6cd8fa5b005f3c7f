/*
 * Runs the Alipay flow through the page state on a `FakePlatform`, first over the shared case
 * tables and then over cases that need exact messages, call lists or timing. Flows are started
 * detached, so a failure arrives in the fake's `unhandled` list and log instead of rejecting in
 * the test; `fake.settle()` has to come before the outcome is read. `fake` and `state` are made
 * anew before each test, and the web view's handle is released after it.
 */
import type { MyHomePageState } from '../../home/MyHomePageState';
import { type JsonValue } from '../../lib/json';
import { detach } from '../../lib/reporting';
import { FakePlatform, appLines, deferred, homePageState } from '../../testing/fakePlatform';
import { balanceUpdateScript } from '../balanceUpdateScript';
import { ALIPAY_TABLES, PAID, UNDERSCORES9, paidResult } from './cases';

let fake: FakePlatform;
let state: MyHomePageState;

beforeEach(() => {
  fake = new FakePlatform();
  ({ state } = homePageState(fake));
});
afterEach(() => state.webView.releaseHandle());

// Each row over a page of its own, once the shared page has let its handle go.
describe.each(ALIPAY_TABLES)('$title', (table) => {
  beforeEach(() => state.webView.releaseHandle());

  test.each(table.rows)('$name', async (row) => {
    expect(await table.run(row)).toEqual(row.expected);
  });
});

/** Runs one flow to its end; the lines it wrote, the amounts it credited, whether it failed. */
async function pay(orderInfo: JsonValue | undefined, answer?: unknown) {
  // An `undefined` answer means "keep the fake's own", so a test in which the SDK answers
  // `undefined` must set `alipayPayAnswer` itself.
  if (answer !== undefined) fake.alipayPayAnswer = () => Promise.resolve(answer);
  detach(fake, state.toAlipay(orderInfo));
  await fake.settle();
  return { lines: appLines(fake), scripts: fake.native.scripts(), failures: fake.unhandled.length };
}

/** The reporter's lines for the flows' failures, which the log shows. */
const reported = () => fake.lines.filter((line) => line.startsWith('Unhandled error: '));

describe('toAlipay', () => {
  test('a successful payment writes five lines and credits the total amount once', async () => {
    const outcome = await pay('app_id=2021&biz_content=x&sign=y', {
      resultStatus: '9000',
      result: PAID,
      memo: '',
    });
    expect(outcome).toEqual({
      lines: [PAID, UNDERSCORES9, '9000', '支付宝充值0.01', '支付宝支付成功'],
      scripts: [balanceUpdateScript('0.01')],
      failures: 0,
    });
    expect(fake.calls).toEqual([
      { op: 'alipayIsInstalled' },
      {
        op: 'alipayPay',
        arg: { orderInfo: 'app_id=2021&biz_content=x&sign=y', environment: 'online' },
      },
    ]);
  });

  test('a total amount is credited exactly as Alipay wrote it', async () => {
    const amount = "12.50'); alert('x";
    const outcome = await pay('order', { resultStatus: '9000', result: paidResult(amount) });
    // Skips the result, the underscores and the status. The amount is no number, yet text such as
    // this still counts as a top-up, so it must reach the line and the script unchanged.
    expect(outcome.lines.slice(3)).toEqual(['支付宝充值' + amount, '支付宝支付成功']);
    expect(outcome.scripts).toEqual([balanceUpdateScript(amount)]);
  });

  test('Alipay not installed: one line, and no payment whatever the order holds', async () => {
    fake.alipayInstalledAnswer = () => Promise.resolve(false);
    // An integer order would fail with a TypeError once converted; no failure here shows that the
    // installed check ends the flow before the order is looked at.
    expect(await pay(BigInt(5))).toEqual({ lines: ['请先安装支付宝'], scripts: [], failures: 0 });
    expect(fake.ops()).toEqual(['alipayIsInstalled']);
  });

  test('the result is logged by the value rules when the SDK gives other kinds', async () => {
    const outcome = await pay('order', {
      resultStatus: '6001',
      // A member that is undefined is left out, as JSON leaves it.
      result: { a: [1, 2.5, true], n: BigInt(7), gone: undefined },
    });
    // Whole numbers become integers on the way to the log, so 1 and `BigInt(7)` print as 1 and 7
    // while 2.5 stays a double. A status of 6001 ends the flow before the check that the result is
    // text; with 9000 this map would fail there.
    expect(outcome.lines).toEqual([
      '{"a":[1,2.5,true],"n":7}',
      UNDERSCORES9,
      '6001',
      '支付宝支付失败',
    ]);
  });

  const cyclic: Record<string, unknown> = {};
  // The conversion remembers the objects it is still inside, so meeting this one again under
  // `self` throws instead of recursing without end.
  cyclic.self = cyclic;
  // Rows whose `result` can't be converted need no `resultStatus`: the flow converts and logs the
  // result before it reads the status.
  test.each<[string, unknown, string]>([
    ['the answer is no map', undefined, 'The Alipay result is not a map'],
    ['the answer is null', null, 'The Alipay result is not a map'],
    ['the result refers to itself', { result: cyclic }, 'The Alipay result refers to itself'],
    [
      'the result holds an object of a class',
      { result: { at: new Date(0) } },
      'The Alipay result holds a value that is not data',
    ],
    [
      'the result holds a function',
      { result: { f: () => 1 } },
      'The Alipay result holds a value of kind function',
    ],
    ['the status is a number', { result: PAID, resultStatus: 9000 }, '"resultStatus" is not text'],
    ['a paid result is a number', { resultStatus: '9000', result: 0.01 }, '"result" is not text'],
    [
      'the response is text',
      { resultStatus: '9000', result: '{"alipay_trade_app_pay_response":"0.01"}' },
      '"alipay_trade_app_pay_response" is not an object',
    ],
    [
      'the amount is missing',
      { resultStatus: '9000', result: paidResult(undefined) },
      '"total_amount" is missing',
    ],
  ])('when %s, the failure says so', async (_, answer, message) => {
    // Set here rather than passed to `pay`, which would take the first row's `undefined` as no
    // answer given.
    fake.alipayPayAnswer = () => Promise.resolve(answer);
    await pay('order');
    expect(reported()).toEqual([`Unhandled error: AlipayResultError: ${message}`]);
  });

  test('when the installed check gives no answer, the failure says so', async () => {
    // The cast gets past the declared type to reach the flow's runtime check: `undefined` must
    // fail, not pass for "not installed", which would only write a line.
    fake.alipayInstalledAnswer = () => Promise.resolve(undefined as unknown as boolean);
    await pay('order');
    expect(reported()).toEqual([
      'Unhandled error: AlipayResultError: The Alipay installed check gave no answer',
    ]);
  });

  test('two flows in quick succession keep their own lines and updates', async () => {
    const answers = [deferred<unknown>(), deferred<unknown>()];
    let paid = 0;
    // The first payment call waits on `answers[0]` and the second on `answers[1]`, so the test
    // decides which flow finishes first.
    fake.alipayPayAnswer = () => answers[paid++]!.promise;
    detach(fake, state.toAlipay('first'));
    detach(fake, state.toAlipay('second'));
    // Lets both flows get as far as their payment call before either is answered.
    await fake.settle();
    answers[1]!.resolve({ resultStatus: '9000', result: paidResult('2.00') });
    await fake.settle();
    answers[0]!.resolve({ resultStatus: '9000', result: paidResult('1.00') });
    await fake.settle();
    // Credits follow the order of the answers, not of the starts: the second flow is answered
    // first, so 2.00 comes before 1.00, each amount once.
    expect(appLines(fake).filter((line) => line.startsWith('支付宝充值'))).toEqual([
      '支付宝充值2.00',
      '支付宝充值1.00',
    ]);
    expect(fake.native.scripts()).toEqual([
      balanceUpdateScript('2.00'),
      balanceUpdateScript('1.00'),
    ]);
  });
});
