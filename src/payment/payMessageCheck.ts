import {
  CAPABILITIES_TYPE,
  isPayType,
  looksLike,
  PAY_TYPES,
  WITHDRAW_CONSENT_TYPE,
  type PayType,
} from '../../contract';
import { isJsonObject, kindOf, parseJson, type JsonValue } from '../lib/json';
import type { SiteFinding } from '../platform/siteCheck';
import { checkAlipayMessage } from './alipay/siteCheck';
import { requestIdOf } from './payAnswer';
import { misspelt, type Finder, type MethodCheck } from './siteFindings';
import { checkWeChatMessage } from './wechat/siteCheck';

/** The section of the site integration guide on the channel, by its anchor. */
const CHANNEL_SECTION = 'asking-for-a-payment-the-channel-pay';

/** The longest part of a message the finding quotes. */
const QUOTED = 80;

/** The types as the findings list them: `"alipay" or "wxpay"`. */
const quotedTypes = (conjunction: string) =>
  PAY_TYPES.map((type) => JSON.stringify(type)).join(` ${conjunction} `);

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
  // The question which payment apps are installed: answered when it asks with a "requestId".
  if (type === CAPABILITIES_TYPE) {
    return requestIdOf(message) === undefined
      ? finding(
          '"capabilities" without a valid "requestId" (1 to 64 of A-Z a-z 0-9 _ -): the app answers only a message that asks with one, so this one gets no answer.',
        )
      : undefined;
  }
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

/** Each payment method's check of its message, by its "type". */
const METHOD_CHECKS: Record<PayType, MethodCheck> = {
  alipay: checkAlipayMessage,
  wxpay: checkWeChatMessage,
};
