import type { MyHomePageState } from '../home/MyHomePageState';
import type { ScriptChannel } from '../home/WebViewHandle';
import { member, parseJson, renderValue } from '../platform/json';
import { detach } from '../platform/Platform';

export const PAY_CHANNEL_NAME = 'Pay';

/** The channel "Pay" for the page's web view; every build makes one. */
export function handlepay(state: MyHomePageState): ScriptChannel {
  state.platform.log('______________');
  return { name: PAY_CHANNEL_NAME, onMessage: (text) => state.onPayMessage(text) };
}

/**
 * One message posted on "Pay": a JSON object whose "type" picks the flow and whose "data" goes
 * to it. A message that cannot be read ends here, reported like any other failure nobody waits
 * for; it never reaches the web view, and the next message is handled as usual.
 */
export function onPayMessage(state: MyHomePageState, text: string): void {
  const { platform } = state;
  try {
    platform.log(text);
    const message = parseJson(text);
    platform.log('________________');
    const data = member(message, 'data');
    platform.log(renderValue(data));
    const type = member(message, 'type');
    if (type === 'alipay') detach(platform, state.toAlipay(data));
    else if (type === 'wxpay') detach(platform, state.toWXpay(data));
  } catch (error) {
    platform.reportUnhandled(error);
  }
}
