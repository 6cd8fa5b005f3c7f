import {
  CAPABILITIES_TYPE,
  isPayType,
  PAY_CHANNEL_NAME,
  WITHDRAW_CONSENT_TYPE,
} from '../../contract';
import type { ScriptChannel } from '../platform/webView';
import type { PaymentHost } from './PaymentHost';
import { member, parseJson, renderValue } from '../lib/json';
import { detach } from '../lib/reporting';
import { answerCapabilities } from './capabilities';
import { payAnswer, requestIdOf } from './payAnswer';
import { PAYMENT_METHODS } from './paymentMethods';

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
    if (isPayType(type))
      detach(platform, PAYMENT_METHODS[type].start(state, data, dataLine, requestId));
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
