/**
 * The Lorimel app's bridge for the site's pages. A payment posted through it is checked first as
 * the app will read it: a mistake throws a `PayRequestError` naming the field, and nothing is
 * posted, where the app itself would ignore the message or credit the wrong amount without a word
 * to the page.
 */
import { CAPABILITIES_TYPE, PAY_REQUEST_ERROR_EVENT, WITHDRAW_CONSENT_TYPE } from '../../contract';
import { alipayMessage } from './alipay';
import { ask } from './answers';
import { post } from './channel';
import { PayRequestError } from './errors';
import { weChatMessage } from './wechat';
import type {
  AnswerOptions,
  CapabilitiesAnswer,
  PayAnswer,
  WeChatPayRequest,
  WithdrawConsentMessage,
} from './types';

export { alipayMessage } from './alipay';
export { isInApp } from './channel';
export { NotInAppError, PayRequestError, PayTimeoutError } from './errors';
export { weChatMessage } from './wechat';
export * from './types';

/**
 * Asks the app to pay `orderText`, the signed order text of `alipay.trade.app.pay` from the back
 * end. A successful payment shows as the new balance in the page's store, where the app adds
 * Alipay's `total_amount`. The promise gives the app's answer (`PayAnswer`): a hint to show the
 * person, not proof of payment; ask the back end for the order's state. A mistake in the order
 * throws `PayRequestError` at once, and outside the app `NotInAppError`; nothing is posted then.
 */
export function payWithAlipay(orderText: string, options?: AnswerOptions): Promise<PayAnswer> {
  const text = reported(() => alipayMessage(orderText));
  return ask<PayAnswer>(JSON.parse(text) as Record<string, unknown>, options);
}

/**
 * Asks the app to pay by WeChat Pay with `request`, the WeChat Open SDK's request fields and the
 * `amount` the app adds to the page's balance once WeChat reports success. The promise gives the
 * app's answer, as for `payWithAlipay`: a hint, not proof of payment.
 */
export function payWithWeChat(
  request: WeChatPayRequest,
  options?: AnswerOptions,
): Promise<PayAnswer> {
  const text = reported(() => weChatMessage(request));
  return ask<PayAnswer>(JSON.parse(text) as Record<string, unknown>, options);
}

/**
 * The message `make` gives; a `PayRequestError` it throws is also dispatched on `window` as the
 * event "lorimel:pay-request-error" (`detail`: `{ field, message }`), which the app's browser
 * preview shows in its Site check. Nothing else listens.
 */
function reported(make: () => string): string {
  try {
    return make();
  } catch (error) {
    const page = globalThis as {
      dispatchEvent?: (event: Event) => boolean;
      CustomEvent?: typeof CustomEvent;
    };
    if (error instanceof PayRequestError && page.dispatchEvent && page.CustomEvent) {
      const { field, message } = error;
      page.dispatchEvent(
        new page.CustomEvent(PAY_REQUEST_ERROR_EVENT, { detail: { field, message } }),
      );
    }
    throw error;
  }
}

/**
 * Which payment apps the phone has: `alipay` and `wechat` are each `true`, `false`, or `null`
 * when the app can't tell (see `CapabilitiesAnswer`). Always answered, once.
 */
export function capabilities(options?: AnswerOptions): Promise<CapabilitiesAnswer> {
  return ask<CapabilitiesAnswer>({ type: CAPABILITIES_TYPE }, options);
}

/** The text `withdrawConsent` posts. */
export function withdrawConsentMessage(): string {
  const message: WithdrawConsentMessage = { type: WITHDRAW_CONSENT_TYPE };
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
