import { WECHAT_AMOUNT_FIELD, WECHAT_REQUEST_FIELDS } from '../../../contract';
import { FormatError } from '../../lib/int64';
import { isJsonObject, kindOf } from '../../lib/json';
import { isTopUpAmount, refusedAmountLine } from '../balanceUpdateScript';
import { missingOrKind, misspelt, type MethodCheck } from '../siteFindings';
import { paymentParams, WeChatBindingError } from './binding';
import { wechatAmountText, wechatPayRequest, WeChatPayDataError } from './message';

/** The section of the site integration guide on WeChat Pay's message, by its anchor. */
const WECHAT_SECTION = 'wxpay-wechat-pay';

/**
 * Request fields the app lets go without (a phone's SDK sends the empty text in their place), but
 * without which WeChat has no order to pay, or no signature to trust.
 */
const NEEDED_BY_WECHAT: readonly (typeof WECHAT_REQUEST_FIELDS)[number][] = [
  'partnerId',
  'prepayId',
  'nonceStr',
  'sign',
];

/**
 * What the Site check says of a "wxpay" message: what the flow, the binding (as `weChatAppId`
 * registered) and the credit will make of its "data".
 */
export const checkWeChatMessage: MethodCheck = (message, finding, weChatAppId) => {
  const wechat = (reason: string) => finding(reason, WECHAT_SECTION);
  const data = message.get('data');
  if (!isJsonObject(data)) {
    const hint = data === undefined ? misspelt(message, 'data') : '';
    return wechat(
      `"data" is ${missingOrKind(data)}${hint}; for "wxpay" it must be an object with the payment fields. No payment starts.`,
    );
  }

  let request;
  try {
    request = wechatPayRequest(data);
  } catch (error) {
    if (error instanceof WeChatPayDataError) {
      return wechat(`${error.message}${misspelt(data, 'timeStamp')}. No payment starts.`);
    }
    if (error instanceof FormatError) {
      return wechat(`${error.message}: it must be decimal digits. No payment starts.`);
    }
    return wechat(`${(error as Error).message}. No payment starts.`);
  }
  try {
    // As the preview's WeChat and a phone's binding check it (iOS's rules, which hold Android's).
    paymentParams(request, weChatAppId, 'ios');
  } catch (error) {
    if (!(error instanceof WeChatBindingError)) throw error;
    return wechat(`The app's WeChat binding refuses the request: ${error.message}.`);
  }
  for (const field of NEEDED_BY_WECHAT) {
    if (data.get(field) === undefined || data.get(field) === null) {
      return wechat(
        `No "${field}"${misspelt(data, field)}: the request goes to WeChat without it, and WeChat will not pay.`,
      );
    }
  }

  const amount = data.get(WECHAT_AMOUNT_FIELD);
  const amountText = wechatAmountText(data);
  if (amount === undefined || amount === null) {
    const what =
      amount === undefined
        ? `No "amount"${misspelt(data, WECHAT_AMOUNT_FIELD)}`
        : '"amount" is null';
    return wechat(
      `${what}: WeChat takes the payment, but the app then credits "null", which adds 0 to the balance.`,
    );
  }
  if (!isTopUpAmount(amountText)) {
    return wechat(
      `"amount" is ${amountText}, which is no top-up: after the payment the app credits nothing and logs "${refusedAmountLine(amountText)}".`,
    );
  }
  const value = Number(amountText);
  if (Number.isNaN(value)) {
    return wechat(
      `"amount" is ${kindOf(amount)} that is no number to JavaScript (${amountText}): after the payment the balance update adds 0.`,
    );
  }
  if (value === 0)
    return wechat('"amount" is 0: after the payment the balance update adds nothing.');
  return undefined;
};
