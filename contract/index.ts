/**
 * What passes between the site's pages and the app: the channel, its messages and their fields,
 * the bounds the app and its payment bindings hold them to, the answers, the page's store that
 * the balance update commits to, and the back end's dictionary code. The app, the preview, the
 * demo site and the site's package (`@lorimel/site-bridge`) all read these from here.
 *
 * It imports nothing, and runs wherever its readers run: on Hermes, in a site's page (ES2017)
 * and in Node.
 */

/** The name of the app's JavaScript channel: `window.Pay`. */
export const PAY_CHANNEL_NAME = 'Pay';

/** The "type" of each payment method's message, in the order the app lists them. */
export const PAY_TYPES = ['alipay', 'wxpay'] as const;

/** A payment method, by its message's "type". */
export type PayType = (typeof PAY_TYPES)[number];

/** Whether `type` is a payment method's "type" (compared exactly, letter case included). */
export function isPayType(type: unknown): type is PayType {
  return (PAY_TYPES as readonly unknown[]).includes(type);
}

/**
 * The "type" of the message by which the site withdraws the person's consent to the app's terms:
 * the app then closes the site and asks for consent again. It carries no "data".
 */
export const WITHDRAW_CONSENT_TYPE = 'withdrawConsent';

/** The "type" of the message that asks which payment apps are installed; it has no "data". */
export const CAPABILITIES_TYPE = 'capabilities';

/** What a page may send as "requestId": 1 to 64 of letters, digits, "_" and "-". */
export const REQUEST_ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

/** The event on `window` by which the app answers a message that carries a "requestId". */
export const PAY_RESULT_EVENT = 'lorimel:pay-result';

/** The event on `window` by which a payment's `PayRequestError` is told to the app's preview. */
export const PAY_REQUEST_ERROR_EVENT = 'lorimel:pay-request-error';

/**
 * - `paid`: the SDK reports the payment made;
 * - `cancelled`: the person cancelled it in the payment app;
 * - `failed`: the SDK reports a failure, or fails, or gives no answer the app can read (the
 *   answer's code, where the SDK gave one, tells whether the outcome is unknown);
 * - `refused`: the app refused the message or its data before any SDK saw it;
 * - `unavailable`: the payment app is not installed (WeChat: it could not be called up).
 */
export const PAY_RESULTS = ['paid', 'cancelled', 'failed', 'refused', 'unavailable'] as const;

/** What the app's answer says of a payment: one of `PAY_RESULTS`. */
export type PayResult = (typeof PAY_RESULTS)[number];

/**
 * The fields of a WeChat Pay message's "data", in the order the app reads them and the message
 * carries them: the WeChat Open SDK's payment request, then the amount the app credits.
 */
export const WECHAT_REQUEST_FIELDS = [
  'appId',
  'partnerId',
  'prepayId',
  'packageValue',
  'nonceStr',
  'timeStamp',
  'sign',
] as const;

/** The one field of "data" that is the app's own, not WeChat's: the amount it credits. */
export const WECHAT_AMOUNT_FIELD = 'amount';

/** A field of a WeChat Pay message's "data". */
export type WeChatField = (typeof WECHAT_REQUEST_FIELDS)[number] | typeof WECHAT_AMOUNT_FIELD;

/** The only package the app's WeChat binding sends. */
export const WECHAT_PACKAGE_VALUE = 'Sign=WXPay';

/** The largest "timeStamp": iOS's SDK carries it as an unsigned 32-bit integer. */
export const WECHAT_TIME_STAMP_MAX = 4294967295;

/** The form of a WeChat app id: the app's build, its binding and the site's package hold to it. */
export const WECHAT_APP_ID_PATTERN = /^wx[0-9a-f]{16}$/;

/** The method of an Alipay app payment: Alipay answers it under `alipay_trade_app_pay_response`. */
export const ALIPAY_APP_PAY_METHOD = 'alipay.trade.app.pay';

/** The largest amount of one Alipay order, in yuan. */
export const ALIPAY_AMOUNT_MAX = 100000000;

/** The mutation of the page's store that the app's balance update commits after a payment. */
export const UPDATE_USERINFO = 'UPDATE_USERINFO';

/** The `dictionaryCode` of the back end's dictionary entry whose value is the status bar's colour. */
export const THEME_COLOR_CODE = 'THEME_COLOR';

/**
 * The edit distance of two texts where swapping two neighbouring characters counts as one edit,
 * like leaving one out, adding one or changing one ("tpye" is one edit from "type").
 */
function editDistance(a: string, b: string): number {
  // Three rows of the table: the one before the previous, the previous and the current.
  let older: number[] = [];
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let best = Math.min(previous[j]! + 1, current[j - 1]! + 1, previous[j - 1]! + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) {
        best = Math.min(best, older[j - 2]! + 1);
      }
      current.push(best);
    }
    older = previous;
    previous = current;
  }
  return previous[b.length]!;
}

/**
 * Whether `name` is not `wanted` but looks like it: the same but for letter case, or, in lower
 * case, one edit away (two for a name longer than five characters).
 */
export function looksLike(name: string, wanted: string): boolean {
  if (name === wanted) return false;
  const allowed = wanted.length > 5 ? 2 : 1;
  return editDistance(name.toLowerCase(), wanted.toLowerCase()) <= allowed;
}

/** The first of `names` that looks like `wanted` (see `looksLike`), or none. */
export function lookalike(wanted: string, names: Iterable<string>): string | undefined {
  for (const name of names) if (looksLike(name, wanted)) return name;
  return undefined;
}
