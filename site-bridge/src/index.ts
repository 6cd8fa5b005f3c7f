/**
 * The Lorimel app's bridge for the site's pages. A payment posted through it is checked first as
 * the app will read it: a mistake throws a `PayRequestError` naming the field, and nothing is
 * posted, where the app itself would ignore the message or credit the wrong amount without a word
 * to the page.
 */
import { alipayMessage } from './alipay';
import { post } from './channel';
import { weChatMessage } from './wechat';
import type { WeChatPayRequest, WithdrawConsentMessage } from './types';

export { alipayMessage } from './alipay';
export { isInApp } from './channel';
export { NotInAppError, PayRequestError } from './errors';
export { weChatMessage } from './wechat';
export * from './types';

/**
 * Asks the app to pay `orderText`, the signed order text of `alipay.trade.app.pay` from the back
 * end. The app answers nothing: a successful payment shows as the new balance in the page's
 * store, where the app adds Alipay's `total_amount`.
 */
export function payWithAlipay(orderText: string): void {
  post(alipayMessage(orderText));
}

/**
 * Asks the app to pay by WeChat Pay with `request`, the WeChat Open SDK's request fields and the
 * `amount` the app adds to the page's balance once WeChat reports success. The app answers
 * nothing; the balance update is the page's only sign of a successful payment.
 */
export function payWithWeChat(request: WeChatPayRequest): void {
  post(weChatMessage(request));
}

/** The text `withdrawConsent` posts. */
export function withdrawConsentMessage(): string {
  const message: WithdrawConsentMessage = { type: 'withdrawConsent' };
  return JSON.stringify(message);
}

/**
 * Withdraws the person's consent to the app's user agreement and privacy policy, as a settings
 * page offers it: the app forgets the consent, closes the site (this page with it) and shows its
 * consent screen; nothing of the app runs until the person agrees again. The app takes it from
 * the site's own pages only: a page or frame of another origin can't withdraw.
 */
export function withdrawConsent(): void {
  post(withdrawConsentMessage());
}
