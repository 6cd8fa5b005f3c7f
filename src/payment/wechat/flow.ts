import type { Subscription } from '../../lib/events';
import { renderValue, type JsonValue } from '../../lib/json';
import { type WeChatPayRequest, type WeChatResponse } from '../../platform/AppPlatform';
import { detach, errorText } from '../../lib/reporting';
import { applyBalanceUpdate, isTopUpAmount, refusedAmountLine } from '../balanceUpdateScript';
import type { PaymentHost, WxPayRequestEntry } from '../PaymentHost';
import { payAnswer, resultOfCode, WECHAT_RESULTS } from '../payAnswer';
import { WeChatBindingError } from './binding';
import { wechatAmountText, wechatPayRequest } from './message';
import type { PaymentMethod } from '../paymentMethods';
import { WECHAT_APP } from './scheme';

function answerText(answer: boolean | null | undefined): string {
  return answer === true ? 'true' : answer === false ? 'false' : 'null';
}

/**
 * Registers the app with the WeChat Open SDK, then listens to its responses for as long as the
 * page runs. A failed registration ends here, so no payment response is ever acted on.
 */
export async function initWeChatSdk(state: PaymentHost): Promise<void> {
  const { platform, settings } = state;
  platform.log('开始初始化微信SDK');
  const registered = await platform.wechatRegister({
    appId: settings.weChatAppId,
    registerOnAndroid: true,
    registerOnIos: true,
    universalLink: settings.universalLink,
  });
  platform.log('??????????????????:');
  platform.log(answerText(registered));
  state.keepWeChatSubscription(listenToWeChat(state));
}

/** Hands each later response of the WeChat Open SDK to the page, until cancelled. */
export function listenToWeChat(state: PaymentHost): Subscription {
  return state.platform.wechatResponses.subscribe((response) => onWeChatResponse(state, response));
}

/**
 * Answers the requests a later one replaced in WeChat. WeChat holds one payment at a time: a
 * request handed over after another takes its place there, and WeChat's one response then goes to
 * the payment it shows. A replaced request never gets a response of its own, so it is answered
 * now, as "failed" with no code, which tells the page to ask its back end: not "cancelled", since
 * the person said nothing of it in WeChat, and it may even have been paid there (a person who
 * came back from WeChat by the task switcher, not by WeChat's own button, brings no response
 * back). One already answered (a cancel that came back for it) is left as it was.
 */
function answerReplaced(replaced: readonly WxPayRequestEntry[]): void {
  for (const request of replaced) request.answer?.send('failed');
}

/**
 * Makes `requests` the ones WeChat may hold. A change of the last one, whose data the payment
 * response credits, is a state change; the others are not drawn.
 */
function keepRequests(state: PaymentHost, requests: readonly WxPayRequestEntry[]): void {
  const last = requests[requests.length - 1];
  if (last === state.wxPayRequests[state.wxPayRequests.length - 1]) {
    state.wxPayRequests = requests;
    return;
  }
  state.setState(() => {
    state.wxPayRequests = requests;
    state.lastWxPayRequest = last?.data;
  });
}

/**
 * Remembers `wxPayInfo` (the page's payment data) for the payment response and hands the request
 * built from it to WeChat. It runs to the hand-over without waiting; only WeChat's answer comes
 * later. A request that never reaches WeChat (a field that cannot be read, which ends the flow
 * here, a request the binding refuses, a send the SDK answers `false`) is no request to credit:
 * it is forgotten, and the last request WeChat may still hold is remembered again, whatever the
 * order in which the sends of several requests are answered.
 * `dataLine` is `wxPayInfo` rendered, when the caller has it already.
 */
export async function toWXpay(
  state: PaymentHost,
  wxPayInfo: JsonValue | undefined,
  dataLine?: string,
  requestId?: string,
): Promise<void> {
  const { platform } = state;
  const reply = payAnswer(state, requestId, 'wxpay');
  platform.log('++++++++++++');
  platform.log(dataLine ?? renderValue(wxPayInfo));
  // JSON null is none, like absent data.
  const entry: WxPayRequestEntry = { data: wxPayInfo ?? undefined, answer: reply };
  keepRequests(state, [...state.wxPayRequests, entry]);
  const unsent = () =>
    keepRequests(
      state,
      state.wxPayRequests.filter((request) => request !== entry),
    );
  // WeChat has this one for good: no request before it can be the last it was handed again.
  const sent = () => {
    const at = state.wxPayRequests.indexOf(entry);
    if (at <= 0) return;
    const replaced = state.wxPayRequests.slice(0, at);
    keepRequests(state, state.wxPayRequests.slice(at));
    answerReplaced(replaced);
  };

  let request: WeChatPayRequest;
  try {
    request = wechatPayRequest(wxPayInfo);
  } catch (error) {
    unsent();
    reply.send('refused');
    throw error;
  }
  let answer: Promise<boolean | null>;
  try {
    answer = platform.wechatPay(request);
  } catch (error) {
    answer = Promise.reject(error);
  }
  // Whatever goes wrong with the answer ends in the failure line; only a failure to write that
  // line itself reaches the reporter.
  detach(
    platform,
    answer
      .then(
        (paid) => {
          if (paid === false) {
            unsent();
            // WeChat could not be called up: what a phone without the WeChat app answers.
            reply.send('unavailable');
          } else sent();
          return paid;
        },
        (error: unknown) => {
          unsent();
          reply.send(error instanceof WeChatBindingError ? 'refused' : 'failed');
          throw error;
        },
      )
      .then((paid) => platform.log('调起支付结果：' + answerText(paid)))
      .catch((error: unknown) => platform.log('####支付失败 ' + errorText(error))),
  );
}

/**
 * A response of the WeChat Open SDK. On a successful payment it credits the "amount" of the
 * latest payment data the page sent (WeChat's response does not say which request it answers)
 * and forgets that data, so that no later response credits it again.
 * A failure ends the handling of this one response; later responses are handled as usual.
 */
export function onWeChatResponse(state: PaymentHost, response: WeChatResponse): void {
  const { platform } = state;
  try {
    if (response.kind !== 'pay') return;
    platform.log('微信支付回调成功！');
    const paid = response.errCode === 0;
    platform.log('支付结果：' + (paid ? 'true' : 'false'));
    // The request the response is matched with, as the credit below is; answered once.
    const held = state.wxPayRequests;
    const last = held[held.length - 1];
    if (typeof response.errCode === 'number') {
      last?.answer?.send(resultOfCode(WECHAT_RESULTS, String(response.errCode)), response.errCode);
    } else last?.answer?.send('failed');
    if (!paid) return;
    const amount = wechatAmountText(state.lastWxPayRequest);
    // One request is credited once: a repeated or replayed success then finds none stored, as
    // before the first request, so reading "amount" fails and nothing is credited.
    state.setState(() => {
      state.lastWxPayRequest = undefined;
      state.wxPayRequests = [];
    });
    // Those handed over before it: the response is matched with the last one, as the credit is,
    // and WeChat answers one payment alone.
    answerReplaced(held.slice(0, -1));
    if (!isTopUpAmount(amount)) {
      platform.log(refusedAmountLine(amount));
      return;
    }
    platform.log(amount);
    applyBalanceUpdate(state, amount);
  } catch (error) {
    platform.reportUnhandled(error);
  }
}

/** WeChat Pay, as the channel, the answer to "capabilities" and the app-link list read it. */
export const WECHAT_PAYMENT: PaymentMethod = {
  // The flow logs the same rendering of the data: it is handed on rather than made twice.
  start: (state, data, dataLine, requestId) => toWXpay(state, data, dataLine, requestId),
  // WeChat's binding tells only once the app has registered with WeChat: see `installedCheck`.
  installed: {
    key: 'wechat',
    check: (platform) => platform.wechatIsInstalled(),
    canBeUnknown: true,
  },
  app: WECHAT_APP,
};
