import type { Subscription } from '../lib/events';
import type { JsonValue } from '../lib/json';
import type { AppPlatform, PaymentOperations } from '../platform/AppPlatform';
import type { PayAnswer } from './payAnswer';

/** What the payment flows ask of the device. */
export type PaymentPlatform = Pick<AppPlatform, 'log' | 'reportUnhandled'> & PaymentOperations;

/** A WeChat payment request's data as the page sent it: two requests of equal data are two. */
export interface WxPayRequestEntry {
  readonly data: JsonValue | undefined;
  /** The answer the page asked for with this request (`NO_ANSWER` when it asked for none). */
  readonly answer?: PayAnswer;
}

/** The build-time settings the WeChat flow registers with. */
export interface PaymentSettings {
  readonly weChatAppId: string;
  readonly universalLink: string;
}

/**
 * The page the flows work for: where they log and call, the web view they update, the WeChat
 * request they remember, and what only the page can do (draw a change, keep a subscription,
 * withdraw the consent). The flows call each other directly, with the host. The home page's state
 * is one.
 */
export interface PaymentHost {
  readonly platform: PaymentPlatform;
  readonly settings: PaymentSettings;
  readonly webView: {
    evaluateScript(script: string): Promise<void>;
    /** The site's origin while the view is open on a page of it; undefined otherwise. */
    siteOrigin(): string | undefined;
  };
  /**
   * `undefined` is none: no WeChat payment request yet, the last one carried none, or a
   * successful payment response has used it.
   */
  lastWxPayRequest: JsonValue | undefined;
  /**
   * The requests WeChat may have been handed, oldest first: from the last whose send was answered
   * (and not refused) on, without those whose send failed, and none once a success has used the
   * last of them. `lastWxPayRequest` is the last one's data.
   */
  wxPayRequests: readonly WxPayRequestEntry[];
  setState(update: () => void): void;
  /**
   * Keeps the page's subscription to the WeChat SDK's responses, made once registration has
   * answered, for as long as the page runs.
   */
  keepWeChatSubscription(subscription: Subscription): void;
  /** The site asks the app to withdraw the person's consent (a message on the channel). */
  withdrawConsent(): void;
}
