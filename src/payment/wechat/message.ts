import { WECHAT_AMOUNT_FIELD, WECHAT_REQUEST_FIELDS } from '../../../contract';
import { parseInt64Field } from '../../lib/int64';
import { member, readTextMember, renderValue, type JsonValue } from '../../lib/json';
import type { WeChatPayRequest } from '../../platform/AppPlatform';

/** A payment request that cannot be built from the page's data. */
export class WeChatPayDataError extends Error {
  override name = 'WeChatPayDataError';
}

type TextField = Exclude<(typeof WECHAT_REQUEST_FIELDS)[number], 'timeStamp'>;

/**
 * The payment request in the page's data: its seven fields, each a text or left out, with the
 * time stamp parsed. A field of another kind, and a missing or malformed time stamp, fail, in the
 * order the fields are read ("sign" after the time stamp).
 */
export function wechatPayRequest(wxPayInfo: JsonValue | undefined): WeChatPayRequest {
  let timeStamp: bigint | undefined;
  const texts: { [K in TextField]?: string } = {};
  for (const field of WECHAT_REQUEST_FIELDS) {
    const text = readTextMember(wxPayInfo, field);
    if (field === 'timeStamp') {
      if (text === undefined) throw new WeChatPayDataError('"timeStamp" is missing');
      timeStamp = parseInt64Field(text, 'timeStamp');
    } else if (text !== undefined) texts[field] = text;
  }
  // Read above, or the loop has thrown.
  return { timeStamp: timeStamp!, ...texts };
}

/** The amount credited for the page's data, as text: its "amount" rendered, "null" when missing. */
export function wechatAmountText(wxPayInfo: JsonValue | undefined): string {
  return renderValue(member(wxPayInfo, WECHAT_AMOUNT_FIELD));
}
