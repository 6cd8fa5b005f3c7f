import { MyHomePageState } from '../../src/home/MyHomePageState';
import { webViewSettings } from '../../src/platform/webView';
import { FakePlatform, testSettings } from '../../src/testing/fakePlatform';
import {
  capabilities,
  NotInAppError,
  PayTimeoutError,
  payWithAlipay,
  payWithWeChat,
  type PayChannel,
  type WeChatPayRequest,
} from './index';

const ORDER = new URLSearchParams({
  app_id: '2021004123456789',
  biz_content: JSON.stringify({ out_trade_no: 'LM1', total_amount: '0.01', subject: '余额充值' }),
  method: 'alipay.trade.app.pay',
  sign: 'c2lnbmVk',
}).toString();

const REQUEST: WeChatPayRequest = {
  appId: 'wx0123456789abcdef',
  partnerId: '1900000109',
  prepayId: 'wx201410272009395522657a690389285100',
  packageValue: 'Sign=WXPay',
  nonceStr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
  timeStamp: '1700000000',
  sign: 'C380BEC2BFD727A4B6845133519F3AD6',
  amount: 12.5,
};

type Page = {
  Pay?: PayChannel;
  addEventListener?: unknown;
  removeEventListener?: unknown;
  location?: unknown;
  top?: unknown;
  window?: unknown;
};
const page = globalThis as Page;
const events = new EventTarget();

let fake: FakePlatform;
let state: MyHomePageState;

/** The app on the fake platform, its view open on the site, running its scripts in this page. */
beforeEach(async () => {
  page.addEventListener = (...args: Parameters<EventTarget['addEventListener']>) =>
    events.addEventListener(...args);
  page.removeEventListener = (...args: Parameters<EventTarget['removeEventListener']>) =>
    events.removeEventListener(...args);
  fake = new FakePlatform();
  state = new MyHomePageState(fake, testSettings, () => {});
  state.start();
  const channel = state.handlepay();
  await state.webView.openView(
    webViewSettings(testSettings.siteUrl, ['Pay'], { left: 0, top: 0, width: 360, height: 640 }),
    [channel],
  );
  fake.native.answer = (call) => {
    if (call.op === 'evaluate' && call.script.includes('lorimel:pay-result')) {
      const window = {
        location: { origin: testSettings.siteUrl },
        dispatchEvent: (event: Event) => events.dispatchEvent(event),
      } as Record<string, unknown>;
      new Function('window', call.script)(window);
    }
    return Promise.resolve();
  };
  page.Pay = {
    postMessage: (text) =>
      fake.native.receiver!.channelMessage('Pay', text, {
        url: testSettings.siteUrl,
        isMainFrame: true,
      }),
  };
});
afterEach(() => {
  state.webView.releaseHandle();
  delete page.Pay;
  delete page.addEventListener;
  delete page.removeEventListener;
});

describe('the app’s answers, through the package', () => {
  test('payWithAlipay gives the result and the SDK’s code', async () => {
    fake.alipayPayAnswer = () => Promise.resolve({ resultStatus: '6001', result: '' });
    await expect(payWithAlipay(ORDER)).resolves.toEqual(
      expect.objectContaining({ type: 'alipay', result: 'cancelled', code: '6001' }),
    );
  });

  test('payWithWeChat gives the result of WeChat’s response', async () => {
    await fake.settle();
    const answer = payWithWeChat(REQUEST);
    await fake.settle();
    fake.wechatResponses.emit({ kind: 'pay', errCode: 0 }, () => {});
    await expect(answer).resolves.toEqual(
      expect.objectContaining({ type: 'wxpay', result: 'paid', code: 0 }),
    );
  });

  test('two payments at once each get their own answer', async () => {
    let calls = 0;
    fake.alipayInstalledAnswer = () => Promise.resolve(calls++ === 0);
    const first = payWithAlipay(ORDER);
    const second = payWithAlipay(ORDER);
    expect((await first).result).toBe('cancelled');
    expect((await second).result).toBe('unavailable');
  });

  test.each([
    [true, null],
    [false, true],
  ])(
    'capabilities tells whether Alipay (%s) and WeChat (%s) are installed',
    async (alipay, wechat) => {
      fake.alipayInstalledAnswer = () => Promise.resolve(alipay);
      fake.wechatInstalledAnswer = () => Promise.resolve(wechat);
      await expect(capabilities()).resolves.toEqual(
        expect.objectContaining({ type: 'capabilities', alipay, wechat }),
      );
    },
  );

  test('with a time-out, a missing answer rejects with PayTimeoutError and stops listening', async () => {
    fake.alipayPayAnswer = () => new Promise(() => {});
    const removed = jest.spyOn(events, 'removeEventListener');
    await expect(payWithAlipay(ORDER, { timeoutMs: 5 })).rejects.toBeInstanceOf(PayTimeoutError);
    expect(removed).toHaveBeenCalledTimes(1);
  });

  test('outside the app, NotInAppError at once and nothing listens', () => {
    delete page.Pay;
    const added = jest.spyOn(events, 'addEventListener');
    expect(() => payWithAlipay(ORDER)).toThrow(NotInAppError);
    expect(() => capabilities()).toThrow(NotInAppError);
    expect(added).not.toHaveBeenCalled();
  });
});
