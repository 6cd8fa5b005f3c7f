/**
 * The app's own reading of a message on `Pay`: the page's state, the channel's handler and the
 * payment flows of the app, on the recording fake platform, with the WeChat binding's rules and
 * the preview's Alipay simulator standing in for the SDKs. The package's tests hold its checks
 * against this.
 */
import { UPDATE_USERINFO } from '../../contract';
import { FakePlatform, homePageState, testSettings } from '../../src/testing/fakePlatform';
import { WECHAT_PAID } from '../../src/payment/wechat/cases';
import type { WeChatPayRequest } from '../../src/platform/AppPlatform';
import { alipayOrderText } from '../../src/payment/alipay/binding';
import { paymentParams, type NativeOs, type PaymentParams } from '../../src/payment/wechat/binding';
import { ORDER_FAILED, paidResult, readAlipayOrder } from '../../src/payment/alipay/simulator.web';

/** The app id the app is built with here: a request must carry it. */
export const APP_WECHAT_ID = testSettings.weChatAppId;

const SYSTEMS: readonly NativeOs[] = ['android', 'ios'];

/**
 * What each balance update the page was given adds, run against a store like the site's whose
 * balance is 0: the committed balance is then the amount itself.
 */
function credits(scripts: readonly string[]): number[] {
  return scripts.map((script) => {
    let committed: unknown;
    const page = {
      $nuxt: {
        $store: {
          state: { user_info: { balance: 0 } },
          commit(type: string, payload: { balance: unknown }) {
            if (type === UPDATE_USERINFO) committed = payload.balance;
          },
        },
      },
    };
    // The app's script, evaluated as the page would.
    new Function('window', script)(page);
    if (typeof committed !== 'number')
      throw new Error(`The script committed no balance: ${script}`);
    return committed;
  });
}

export interface WeChatReading {
  /**
   * What the WeChat binding sends to WeChat on each system, or why it refuses; undefined when the
   * app handed no request to WeChat.
   */
  readonly sent: Readonly<Record<NativeOs, PaymentParams | Error>> | undefined;
  /** What the page's balance went up by after WeChat reported the payment as successful. */
  readonly credits: readonly number[];
  readonly lines: readonly string[];
}

/** The app given `text` on `Pay`, then (if WeChat was called up on both systems) a success. */
export async function readWeChatMessage(text: string): Promise<WeChatReading> {
  const fake = new FakePlatform();
  const { state } = homePageState(fake);
  try {
    await state.initWeChatSdk();
    state.onPayMessage(text);
    await fake.settle();
    const call = fake.calls.find((c) => c.op === 'wechatPay');
    if (!call) return { sent: undefined, credits: [], lines: fake.lines };
    const request = call.arg as WeChatPayRequest;
    const sent = {} as Record<NativeOs, PaymentParams | Error>;
    for (const os of SYSTEMS) {
      try {
        sent[os] = paymentParams(request, APP_WECHAT_ID, os);
      } catch (error) {
        sent[os] = error as Error;
      }
    }
    if (SYSTEMS.some((os) => sent[os] instanceof Error)) {
      return { sent, credits: [], lines: fake.lines };
    }
    fake.wechatResponses.emit(WECHAT_PAID, (error) => fake.reportUnhandled(error));
    return { sent, credits: credits(fake.native.scripts()), lines: fake.lines };
  } finally {
    state.webView.releaseHandle();
  }
}

export interface AlipayReading {
  /** The order text the app gave the Alipay SDK; undefined when it started no payment. */
  readonly ordered: { readonly orderInfo: string | undefined } | undefined;
  readonly credits: readonly number[];
  readonly lines: readonly string[];
}

/** The app given `text` on `Pay`, with Alipay paying the order as the preview's simulator does. */
export async function readAlipayMessage(text: string): Promise<AlipayReading> {
  const fake = new FakePlatform();
  const { state } = homePageState(fake);
  fake.alipayPayAnswer = (orderInfo) => {
    const order = readAlipayOrder(alipayOrderText(orderInfo, 'online'));
    const amount = order.amount;
    return Promise.resolve(amount === undefined ? ORDER_FAILED : paidResult({ ...order, amount }));
  };
  try {
    state.onPayMessage(text);
    await fake.settle();
    const call = fake.calls.find((c) => c.op === 'alipayPay');
    const ordered = call
      ? { orderInfo: (call.arg as { orderInfo?: string }).orderInfo }
      : undefined;
    return { ordered, credits: credits(fake.native.scripts()), lines: fake.lines };
  } finally {
    state.webView.releaseHandle();
  }
}
