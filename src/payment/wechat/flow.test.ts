/*
 * Drives the WeChat payment flow of a page state against a fake platform, from registration
 * through the hand-over of a request to the credit a response brings. `requestPayment` starts a
 * payment without awaiting it, `respond` emits a response, and `fake.settle()` lets pending
 * promises run, so a test picks the order in which sends and responses are answered. Outcomes are
 * read from the fake's log lines, recorded calls and web view scripts, and from the state's
 * remembered requests. A response has an effect only once `initWeChatSdk` has finished, because
 * that is when the page subscribes.
 */
import type { MyHomePageState } from '../../home/MyHomePageState';
import { parseJson, type JsonValue } from '../../lib/json';
import { type WeChatResponse } from '../../platform/AppPlatform';
import { detach } from '../../lib/reporting';
import { FakePlatform, appLines, deferred, homePageState } from '../../testing/fakePlatform';
import { balanceUpdateScript, refusedAmountLine } from '../balanceUpdateScript';
import { CALLBACK, PLUS12, WECHAT_PAID as PAID, WECHAT_TABLES, fullData } from './cases';

let fake: FakePlatform;
let state: MyHomePageState;
let builds: () => number;
/** Failures that escaped a response handler into the SDK's delivery. */
let escaped: unknown[];

beforeEach(() => {
  fake = new FakePlatform();
  ({ state, builds } = homePageState(fake));
  escaped = [];
});
// Rows of the tables below have released the handle already, so releasing twice has to be
// harmless.
afterEach(() => state.webView.releaseHandle());

// Each row over a page of its own, once the shared page has let its handle go.
describe.each(WECHAT_TABLES)('$title', (table) => {
  beforeEach(() => state.webView.releaseHandle());

  test.each(table.rows)('$name', async (row) => {
    expect(await table.run(row)).toEqual(row.expected);
  });
});

function respond(response: WeChatResponse) {
  // Delivery is synchronous: tests check scripts and lines right after this call, without
  // settling.
  fake.wechatResponses.emit(response, (error) => escaped.push(error));
}

/** Starts `toWXpay` the way a message does, with the data of a JSON text (or none). */
function requestPayment(dataText?: string) {
  const data: JsonValue | undefined = dataText === undefined ? undefined : parseJson(dataText);
  detach(fake, state.toWXpay(data));
  // The same object that was handed over is returned, so that tests can compare identity with
  // `toBe`.
  return data;
}

const requests = () => fake.calls.filter((c) => c.op === 'wechatPay').map((c) => c.arg);

describe('initWeChatSdk', () => {
  test('a failed registration ends after its first line: requests still go out, responses are never acted on', async () => {
    fake.registerAnswer = () => Promise.reject(new Error('universal link refused'));
    await expect(state.initWeChatSdk()).rejects.toThrow('universal link refused');
    requestPayment(fullData());
    respond(PAID);
    await fake.settle();
    expect(requests()).toHaveLength(1);
    // The response leaves no line: the rejected registration ended `initWeChatSdk` before it
    // subscribed.
    expect(fake.lines).toEqual(['开始初始化微信SDK', PLUS12, fullData(), '调起支付结果：true']);
    expect(fake.native.scripts()).toEqual([]);
  });

  test('requests go out while registration is under way, and only later responses are acted on', async () => {
    const registration = deferred<boolean | null>();
    fake.registerAnswer = () => registration.promise;
    detach(fake, state.initWeChatSdk());
    requestPayment(fullData());
    expect(requests()).toHaveLength(1);
    // Nobody is subscribed yet, so this success is dropped, not queued. The request stays
    // remembered, which is why the same success credits 12.50 once registration has resolved.
    respond(PAID);
    registration.resolve(true);
    await fake.settle();
    expect(fake.native.scripts()).toEqual([]);
    respond(PAID);
    expect(fake.native.scripts()).toEqual([balanceUpdateScript('12.50')]);
  });
});

describe('toWXpay', () => {
  test('logs, stores the data as a state change and sends the request without waiting', async () => {
    const data = requestPayment(fullData());
    // Checked before settling: the hand-over happens synchronously, while the line with the answer
    // needs a promise turn.
    expect(fake.lines).toEqual([PLUS12, fullData()]);
    expect(state.lastWxPayRequest).toBe(data);
    expect(builds()).toBe(1);
    // The time stamp is a text in the data and goes out as a bigint; the amount stays behind in
    // the page and is not part of the request.
    expect(requests()).toEqual([
      {
        appId: 'wx0123456789abcdef',
        partnerId: '1900000109',
        prepayId: 'wx2014102720093955',
        packageValue: 'Sign=WXPay',
        nonceStr: '5K8264ILTKCH16CQ',
        timeStamp: BigInt(1700000000),
        sign: 'c2lnbg==',
      },
    ]);
    await fake.settle();
    expect(fake.lines).toEqual([PLUS12, fullData(), '调起支付结果：true']);
  });

  test('a refused send is a state change only when its data was the one remembered', async () => {
    const sends = [deferred<boolean | null>(), deferred<boolean | null>()];
    // The call being answered is already recorded, so the first request takes `sends[0]` and the
    // second `sends[1]`.
    fake.payAnswer = () => sends[requests().length - 1]!.promise;
    requestPayment(fullData('1'));
    requestPayment(fullData('2'));
    const before = builds();
    // Dropping request 1 turns [1, 2] into [2]. The last entry is unchanged, so nothing is
    // rebuilt; dropping request 2 then leaves the list empty and clears the remembered data, which
    // is one state change.
    sends[0]!.resolve(false);
    await fake.settle();
    expect(builds()).toBe(before);
    sends[1]!.resolve(false);
    await fake.settle();
    expect(builds()).toBe(before + 1);
    expect(state.lastWxPayRequest).toBeUndefined();
  });

  test('a request whose send was answered is all it keeps of those before it', async () => {
    for (const amount of ['1', '2', '3']) requestPayment(fullData(amount));
    expect(state.wxPayRequests).toHaveLength(3);
    // The first answer finds its request at index 0 and drops nothing; the second shortens [1, 2,
    // 3] to [2, 3], the third to [3].
    await fake.settle();
    expect(state.wxPayRequests.map((request) => request.data)).toEqual([state.lastWxPayRequest]);
  });

  test('a success answered before the send is known credits the request', async () => {
    await state.initWeChatSdk();
    const sent = deferred<boolean | null>();
    fake.payAnswer = () => sent.promise;
    requestPayment(fullData('6'));
    // The credit empties the list of requests, so when the send resolves afterwards its entry is
    // not found and nothing more happens.
    respond(PAID);
    sent.resolve(true);
    await fake.settle();
    expect(fake.native.scripts()).toEqual([balanceUpdateScript('6')]);
  });

  test('a sending step that throws at once is reported the same way', async () => {
    // This throws synchronously instead of returning a rejected promise; `toWXpay` turns it into a
    // rejection, so both end in the same failure line and the caller's promise still resolves.
    fake.payAnswer = () => {
      throw new TypeError('no native module');
    };
    await expect(state.toWXpay(parseJson(fullData()))).resolves.toBeUndefined();
    await fake.settle();
    expect(fake.lines.at(-1)).toBe('####支付失败 TypeError: no native module');
  });

  test('a failure to log the answer ends in the failure line', async () => {
    const log = fake.log.bind(fake);
    fake.log = (line) => {
      // Only the answer line fails. The failure line has another prefix and still gets through; if
      // it threw too, the error would go to the reporter.
      if (line.startsWith('调起支付结果：')) throw new Error('log full');
      log(line);
    };
    requestPayment(fullData());
    await fake.settle();
    expect(fake.lines.at(-1)).toBe('####支付失败 Error: log full');
  });

  test('after the page is torn down the data is stored, then the flow fails before any request', async () => {
    state.teardown();
    const data = requestPayment(fullData());
    await fake.settle();
    // The state change applies its update before it raises the teardown error, so the data is kept
    // although the flow stops there.
    expect(state.lastWxPayRequest).toBe(data);
    expect(requests()).toEqual([]);
    expect(fake.unhandled).toEqual([
      expect.objectContaining({ name: 'StateChangeAfterTeardownError' }),
    ]);
  });
});

describe('onWeChatResponse', () => {
  beforeEach(async () => {
    await state.initWeChatSdk();
    // Registration has logged lines of its own; emptying the array lets tests see only what
    // follows.
    fake.lines.length = 0;
  });

  test('data without "amount" credits the text "null"', () => {
    // The time stamp is the one field a request can't do without, so this is the smallest data
    // that is still sent.
    requestPayment('{"timeStamp":"1"}');
    respond(PAID);
    expect(fake.lines.slice(-1)).toEqual(['null']);
    expect(fake.native.scripts()).toEqual([balanceUpdateScript('null')]);
  });

  test('a response of another kind does nothing at all', () => {
    requestPayment(fullData());
    fake.lines.length = 0;
    // Code 0 would mean success for a payment; the kind is checked first, before anything is
    // logged.
    respond({ kind: 'other', errCode: 0 });
    expect(fake.lines).toEqual([]);
    expect(fake.native.scripts()).toEqual([]);
  });

  test('two requests before the response: the second amount is credited', () => {
    requestPayment(fullData('1'));
    requestPayment(fullData('2'));
    respond(PAID);
    expect(fake.native.scripts()).toEqual([balanceUpdateScript('2')]);
  });

  test('two requests before the response: the second amount is credited once', () => {
    requestPayment(fullData('1'));
    requestPayment(fullData('2'));
    respond(PAID);
    // The first success forgot both requests, so this one does not fall back to amount 1.
    respond(PAID);
    expect(fake.native.scripts()).toEqual([balanceUpdateScript('2')]);
  });

  describe('a payment is credited at most once', () => {
    /** Each success after the crediting one is handled as a success before any request. */
    const uncredited = [CALLBACK, '支付结果：true'];

    test('the success that credits forgets the request as a state change', () => {
      requestPayment(fullData('5'));
      const before = builds();
      respond(PAID);
      expect(state.lastWxPayRequest).toBeUndefined();
      // The data and the list of requests are cleared in a single state change, hence one build.
      expect(builds()).toBe(before + 1);
    });

    test('a refused amount is forgotten too, so it is refused once', () => {
      requestPayment(fullData('-50'));
      fake.lines.length = 0;
      respond(PAID);
      // The request is forgotten before its amount is checked, so the second success has no -50
      // left to refuse.
      respond(PAID);
      expect(appLines(fake)).toEqual([
        CALLBACK,
        '支付结果：true',
        refusedAmountLine('-50'),
        ...uncredited,
      ]);
    });

    test('a new request after a credited one is credited in its turn', () => {
      requestPayment(fullData('5'));
      respond(PAID);
      requestPayment(fullData('7'));
      respond(PAID);
      // Both requests are used up by now, so a third success adds no script.
      respond(PAID);
      expect(fake.native.scripts()).toEqual([balanceUpdateScript('5'), balanceUpdateScript('7')]);
    });

    test('a page started again on the same platform credits one payment once', async () => {
      state.start();
      await fake.settle();
      // The first page has to give up its subscription here, since both pages listen to the same
      // platform.
      state.teardown();
      const second = homePageState(fake).state;
      second.start();
      await fake.settle();
      detach(fake, second.toWXpay(parseJson(fullData('5'))));
      respond(PAID);
      expect(fake.native.scripts()).toEqual([balanceUpdateScript('5')]);
      // The shared `afterEach` knows only `state`, so this page is torn down by hand.
      second.teardown();
    });
  });
});
