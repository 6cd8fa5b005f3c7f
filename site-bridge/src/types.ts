/**
 * What passes between the site and the Lorimel app: the messages the page posts on the channel
 * `Pay`, the back end's dictionary answer the app reads its theme colour from, and the page's
 * store that the app's balance update commits to.
 */

/** The name of the app's channel: `window.Pay`. */
export const PAY_CHANNEL = 'Pay';

/** The channel object the app gives the page. */
export interface PayChannel {
  postMessage(text: string): void;
}

/** An Alipay payment: `data` is the signed order text of `alipay.trade.app.pay`. */
export interface AlipayMessage {
  readonly type: 'alipay';
  readonly data: string;
}

/**
 * A WeChat Pay payment, with the fields of the WeChat Open SDK's payment request as the back end
 * got them from WeChat Pay's unified order (APP), plus the amount to credit.
 */
export interface WeChatPayRequest {
  /** The app's own WeChat app id: the app always pays as the app it registered. */
  readonly appId: string;
  readonly partnerId: string;
  readonly prepayId: string;
  /** Always `"Sign=WXPay"`: the app's WeChat binding sends no other package. */
  readonly packageValue: string;
  readonly nonceStr: string;
  /** Seconds since 1970 as decimal digits, exactly as they were signed. */
  readonly timeStamp: string;
  readonly sign: string;
  /**
   * Added to the balance in the page's store once WeChat reports the payment as successful; not
   * sent to WeChat. A text is read with JavaScript's `Number`, as the balance update reads it.
   */
  readonly amount: number | string;
}

export interface WeChatPayMessage {
  readonly type: 'wxpay';
  readonly data: WeChatPayRequest;
}

/**
 * The site withdraws the person's consent to the app's user agreement and privacy policy: the
 * app forgets the consent, closes the site and asks again before anything runs.
 */
export interface WithdrawConsentMessage {
  readonly type: 'withdrawConsent';
}

/** The text of one message on `Pay` is the JSON text of one of these. */
export type PayMessage = AlipayMessage | WeChatPayMessage | WithdrawConsentMessage;

/** The `dictionaryCode` of the entry whose value is the status bar's colour. */
export const THEME_COLOR = 'THEME_COLOR';

/** One entry of the back end's dictionary. */
export interface DictionaryEntry {
  /** Compared exactly, letter case included: the app's colour is under `"THEME_COLOR"`. */
  readonly dictionaryCode: string;
  /** For `THEME_COLOR`: `#RRGGBB` (opaque) or `#AARRGGBB`, with nothing around it. */
  readonly dictionaryValue: string;
  readonly dictionaryName?: string;
  readonly [other: string]: unknown;
}

/**
 * The answer of the back end's dictionary endpoint (`POST .../common/dict/getDictByTypeCode`,
 * status 200, a UTF-8 JSON body): the app takes the first entry of `data` whose `dictionaryCode`
 * is `THEME_COLOR`.
 */
export interface DictionaryAnswer {
  readonly data: readonly DictionaryEntry[];
  readonly code?: number;
  readonly msg?: string;
  readonly [other: string]: unknown;
}

/** The mutation the app's balance update commits after a successful payment. */
export const UPDATE_USERINFO = 'UPDATE_USERINFO';

/** What the app reads in the page's store: `window.$nuxt.$store.state.user_info.balance`. */
export interface UserInfo {
  /** A number or a numeric text; after an update, always a number. */
  balance: number | string;
  [other: string]: unknown;
}

export interface BalanceState {
  user_info: UserInfo;
}

/** The payload of `UPDATE_USERINFO`: the new balance and nothing else, to merge into `user_info`. */
export interface UpdateUserInfoPayload {
  balance: number;
}
