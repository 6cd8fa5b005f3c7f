import { isPayType, PAY_TYPES, type PayType } from '../../contract';
import { FormatError } from '../lib/int64';
import { isJsonObject, kindOf, parseJson, type JsonObject, type JsonValue } from '../lib/json';
import { lookalike, looksLike } from '../lib/lookalike';
import type { SiteFinding } from '../platform/siteCheck';
import { paymentParams, WeChatBindingError } from './wechat/binding';
import { isTopUpAmount, refusedAmountLine } from './balanceUpdateScript';
import { WITHDRAW_CONSENT_TYPE } from './payChannel';
import { wechatAmountText, wechatPayRequest, WeChatPayDataError } from './wechat/flow';

/** The sections of the site integration guide, by their anchors. */
const CHANNEL_SECTION = 'asking-for-a-payment-the-channel-pay';
const ALIPAY_SECTION = 'alipay-alipay';
const WECHAT_SECTION = 'wxpay-wechat-pay';

/**
 * Request fields the app lets go without (a phone's SDK sends the empty text in their place), but
 * without which WeChat has no order to pay, or no signature to trust.
 */
const NEEDED_BY_WECHAT = ['partnerId', 'prepayId', 'nonceStr', 'sign'];

/** The longest part of a message the finding quotes. */
const QUOTED = 80;

type Finder = (reason: string, section?: string) => SiteFinding;

/** What the check of one payment method's message is given: the message, and how to say a finding. */
type MethodCheck = (
  message: JsonObject,
  finding: Finder,
  weChatAppId: string,
) => SiteFinding | undefined;

/** The types as the findings list them: `"alipay" or "wxpay"`. */
const quotedTypes = (conjunction: string) =>
  PAY_TYPES.map((type) => JSON.stringify(type)).join(` ${conjunction} `);

/** ` (the app reads "type", not "tpye")` when the object has a key that looks like the one missing. */
function misspelt(object: JsonObject, key: string): string {
  const near = lookalike(key, object.keys());
  return near === undefined
    ? ''
    : ` (the app reads ${JSON.stringify(key)}, not ${JSON.stringify(near)})`;
}

function missingOrKind(value: JsonValue | undefined): string {
  return value === undefined ? 'missing' : kindOf(value);
}

/**
 * What the app will make of a message the page posts on "Pay", by the channel's and the flows'
 * own rules: none when the app pays and credits a positive amount (as far as the page's message
 * decides it), else the first reason it won't, in the order the app meets them. `weChatAppId` is
 * the id the app registers with, the only one its WeChat binding pays as.
 */
export function checkPayMessage(text: string, weChatAppId: string): SiteFinding | undefined {
  const quoted = text.length > QUOTED ? `${text.slice(0, QUOTED)}…` : text;
  const finding: Finder = (reason, section = CHANNEL_SECTION) => ({
    subject: `Pay message ${quoted}`,
    reason,
    section,
  });

  let message: JsonValue;
  try {
    message = parseJson(text);
  } catch (error) {
    return finding(`Not JSON (${(error as Error).message}): the app starts nothing.`);
  }
  if (!isJsonObject(message)) {
    return finding(
      `JSON, but ${kindOf(message)} and not an object with "type" and "data": the app starts nothing.`,
    );
  }
  const type = message.get('type');
  if (type === undefined) return finding(`No "type"${misspelt(message, 'type')}: nothing starts.`);
  if (typeof type !== 'string') {
    return finding(
      `"type" is ${kindOf(type)}; it must be the text ${quotedTypes('or')}. Nothing starts.`,
    );
  }
  // The site's withdrawal of the person's consent: the app acts on it whatever else it holds.
  if (type === WITHDRAW_CONSENT_TYPE) return undefined;
  if (!isPayType(type)) {
    const meant = PAY_TYPES.find((known) => looksLike(type, known));
    return finding(
      meant === undefined
        ? `"type" is ${JSON.stringify(type)}: the app knows only ${quotedTypes('and')}, and starts nothing.`
        : `"type" is ${JSON.stringify(type)}, not "${meant}": the app compares it exactly, letter case included, and starts nothing.`,
    );
  }
  return METHOD_CHECKS[type](message, finding, weChatAppId);
}

const checkAlipay: MethodCheck = (message, finding) => {
  const data = message.get('data');
  if (data === undefined || data === null || data === '') {
    const what =
      data === undefined
        ? `No "data"${misspelt(message, 'data')}`
        : `"data" is ${data === null ? 'null' : 'empty'}`;
    return finding(
      `${what}: the Alipay SDK gets an empty order text, from which no payment can come.`,
      ALIPAY_SECTION,
    );
  }
  if (typeof data !== 'string') {
    return finding(
      `"data" is ${kindOf(data)}; for "alipay" it must be the order text. No payment starts.`,
      ALIPAY_SECTION,
    );
  }
  // The amount credited is Alipay's own, from its result: nothing else in the message decides it.
  return undefined;
};

const checkWeChat: MethodCheck = (message, finding, weChatAppId) => {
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

  const amount = data.get('amount');
  const amountText = wechatAmountText(data);
  if (amount === undefined || amount === null) {
    const what =
      amount === undefined ? `No "amount"${misspelt(data, 'amount')}` : '"amount" is null';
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

/** Each payment method's check of its message, by its "type". */
const METHOD_CHECKS: Record<PayType, MethodCheck> = { alipay: checkAlipay, wxpay: checkWeChat };
