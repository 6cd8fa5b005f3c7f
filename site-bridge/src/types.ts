/**
 * What passes between the site and the Lorimel app: the messages the page posts on the channel
 * `Pay`, the back end's dictionary answer the app reads its theme colour from, and the page's
 * store that the app's balance update commits to. The names and values come from the app's
 * contract (`contract/`), which the package's build inlines.
 */
import type { CAPABILITIES_TYPE, PayResult, PayType, WITHDRAW_CONSENT_TYPE } from '../../contract';

export {
  ALIPAY_APP_PAY_METHOD,
  PAY_CHANNEL_NAME as PAY_CHANNEL,
  PAY_REQUEST_ERROR_EVENT,
  PAY_RESULT_EVENT,
  THEME_COLOR_CODE as THEME_COLOR,
  UPDATE_USERINFO,
  WECHAT_PACKAGE_VALUE,
} from '../../contract';
export type { PayResult, PayType } from '../../contract';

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
  readonly type: typeof WITHDRAW_CONSENT_TYPE;
}

/** Asks the app which payment apps the phone has; it answers as it answers a payment. */
export interface CapabilitiesMessage {
  readonly type: typeof CAPABILITIES_TYPE;
  readonly requestId: string;
}

/**
 * The text of one message on `Pay` is the JSON text of one of these. A payment message may carry
 * a `requestId` (1 to 64 of `A-Z a-z 0-9 _ -`): the app then answers it once (`PayAnswer`).
 */
export type PayMessage =
  AlipayMessage | WeChatPayMessage | WithdrawConsentMessage | CapabilitiesMessage;

/**
 * The app's answer to a payment, the `detail` of its `lorimel:pay-result` event. A hint for the
 * page, never proof of payment: only the back end's confirmation of the order is.
 */
export interface PayAnswer {
  readonly requestId: string;
  readonly type: PayType;
  readonly result: PayResult;
  /**
   * The payment app's own code where it gave one: Alipay's `resultStatus` as its text (`"8000"`
   * and `"6004"`: the outcome is unknown, the order may be paid), WeChat's `errCode` as a number.
   */
  readonly code?: string | number;
}

/**
 * The app's answer to `capabilities`: for each payment app, whether it is installed, or `null`
 * when the app can't tell (its check failed; for WeChat also before the app has registered with
 * WeChat, or when that registration failed). Hide a way to pay only on `false`.
 */
export interface CapabilitiesAnswer {
  readonly requestId: string;
  readonly type: typeof CAPABILITIES_TYPE;
  /** Whether the Alipay app is installed; `null`: can't tell. */
  readonly alipay: boolean | null;
  /** Whether the WeChat app is installed; `null`: can't tell. */
  readonly wechat: boolean | null;
}

/** How long to wait for the app's answer; without `timeoutMs`, as long as the page lives. */
export interface AnswerOptions {
  readonly timeoutMs?: number;
}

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
