import { isPayType, PAY_CHANNEL_NAME, WITHDRAW_CONSENT_TYPE, type PayType } from '../../contract';
import type { JsonValue } from '../lib/json';
import type { ScriptChannel } from '../platform/webView';
import { toAlipay } from './alipay/flow';
import type { PaymentHost } from './PaymentHost';
import { member, parseJson, renderValue } from '../lib/json';
import { detach } from '../lib/reporting';
import { answerCapabilities } from './capabilities';
import { CAPABILITIES_TYPE, payAnswer, requestIdOf } from './payAnswer';
import { toWXpay } from './wechat/flow';

export { PAY_CHANNEL_NAME, WITHDRAW_CONSENT_TYPE };

/**
 * Each payment method's flow, by its message's "type": what a message of that type starts, with
 * its "data", the data as the log renders it, and the page's "requestId" when it asks for an
 * answer.
 */
const FLOWS: Record<
  PayType,
  (
    state: PaymentHost,
    data: JsonValue | undefined,
    dataLine: string,
    requestId?: string,
  ) => Promise<void>
> = {
  alipay: (state, data, _dataLine, requestId) => toAlipay(state, data, requestId),
  // The WeChat flow logs the same rendering: it is handed on rather than made twice.
  wxpay: (state, data, dataLine, requestId) => toWXpay(state, data, dataLine, requestId),
};

/** The channel "Pay" for the page's web view; every build makes one. */
export function handlepay(state: PaymentHost): ScriptChannel {
  state.platform.log('______________');
  return { name: PAY_CHANNEL_NAME, onMessage: (text) => onPayMessage(state, text) };
}

/**
 * One message posted on "Pay": a JSON object whose "type" picks the flow and whose "data" goes
 * to it. A message that cannot be read ends here, reported like any other failure nobody waits
 * for; it never reaches the web view, and the next message is handled as usual.
 */
export function onPayMessage(state: PaymentHost, text: string): void {
  const { platform } = state;
  try {
    platform.log(text);
    const message = parseJson(text);
    platform.log('________________');
    const data = member(message, 'data');
    const dataLine = renderValue(data);
    platform.log(dataLine);
    const type = member(message, 'type');
    // A message asks for an answer only with a valid "requestId"; any other is handled as ever.
    const requestId = requestIdOf(message);
    if (isPayType(type)) detach(platform, FLOWS[type](state, data, dataLine, requestId));
    else if (type === WITHDRAW_CONSENT_TYPE) state.withdrawConsent();
    else if (type === CAPABILITIES_TYPE && requestId !== undefined) {
      detach(platform, answerCapabilities(state, requestId));
    } else if (requestId !== undefined) {
      payAnswer(state, requestId, typeof type === 'string' ? type : '').send('refused');
    }
  } catch (error) {
    platform.reportUnhandled(error);
  }
}
