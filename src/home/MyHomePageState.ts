import { PAY_CHANNEL_NAME } from '../../contract';
import type { Subscription } from '../lib/events';
import type { JsonValue } from '../lib/json';
import { detach } from '../lib/reporting';
import { toAlipay } from '../payment/alipay/flow';
import { handlepay, onPayMessage } from '../payment/payChannel';
import type { PaymentSettings, WxPayRequestEntry } from '../payment/PaymentHost';
import { initWeChatSdk, listenToWeChat, onWeChatResponse, toWXpay } from '../payment/wechat/flow';
import type { AppPlatform, WeChatResponse } from '../platform/AppPlatform';
import type { ScriptChannel } from '../platform/webView';
import { onUrlChanged } from './appLinks';
import { HexColor } from './HexColor';
import { getColor } from './themeColor';
import { sharedWebView, type WebViewHandle } from './WebViewHandle';

/** The build-time settings the page reads. */
export interface HomeSettings extends PaymentSettings {
  readonly siteUrl: string;
  readonly dictionaryUrl: string;
}

/**
 * The channels each build offers the page, by name, in the order offered. The preview's early
 * start opens its view with these names, before the app has built the page.
 */
const PAGE_CHANNELS: Readonly<Record<string, (state: MyHomePageState) => ScriptChannel>> = {
  [PAY_CHANNEL_NAME]: (state) => state.handlepay(),
};

export const PAGE_CHANNEL_NAMES: readonly string[] = Object.keys(PAGE_CHANNELS);

/** Schedules a build of the page for the next frame; further requests before it add none. */
export type BuildScheduler = () => void;

/** What the shell does when the site withdraws the person's consent: it closes the page. */
export type ConsentWithdrawal = () => void;

export class StateChangeAfterTeardownError extends Error {
  override name = 'StateChangeAfterTeardownError';
  constructor() {
    super('The home page changed its state after it was torn down');
  }
}

/**
 * The home page's state and operations. Start and teardown come in pairs, and a torn-down page
 * may be started again (React does so to check effects): teardown undoes what start did, and
 * what happens once per page (the WeChat registration) is not repeated.
 */
export class MyHomePageState {
  themeColor: HexColor;
  readonly siteUrl: string;
  /** The process-wide handle; taken anew when a torn-down page starts again. */
  webView: WebViewHandle;
  /**
   * `undefined` is none: no WeChat payment request yet, the last one carried none, or a
   * successful payment response has used it.
   */
  lastWxPayRequest: JsonValue | undefined;
  /** The WeChat requests behind `lastWxPayRequest` (see `PaymentHost`). */
  wxPayRequests: readonly WxPayRequestEntry[] = [];

  private started = false;
  private tornDown = false;
  private weChatStarted = false;
  /** Set once registration has answered: from then on the page listens while it runs. */
  private listensToWeChat = false;
  private readonly subscriptions = new Set<Subscription>();

  constructor(
    readonly platform: AppPlatform,
    readonly settings: HomeSettings,
    private readonly scheduleBuild: BuildScheduler,
    private readonly onConsentWithdrawn: ConsentWithdrawal = () => {},
  ) {
    this.themeColor = new HexColor('#0000');
    this.siteUrl = settings.siteUrl;
    this.webView = sharedWebView(platform.webView, platform);
    this.lastWxPayRequest = undefined;
  }

  /** Before the first build; again only after a teardown. */
  start(): void {
    if (this.started && !this.tornDown) return;
    if (this.tornDown) {
      this.tornDown = false;
      this.webView = sharedWebView(this.platform.webView, this.platform);
    }
    this.started = true;
    this.subscriptions.add(this.webView.urlChanged.subscribe((url) => this.onUrlChanged(url)));
    if (!this.weChatStarted) {
      this.weChatStarted = true;
      detach(this.platform, this.initWeChatSdk());
    } else if (this.listensToWeChat) {
      this.subscriptions.add(listenToWeChat(this));
    }
  }

  /** Every build: gives the channel set for the page's web view area. */
  build(): ScriptChannel[] {
    detach(this.platform, this.getColor());
    return Object.values(PAGE_CHANNELS).map((channel) => channel(this));
  }

  /** Applies the update now and schedules a build; after teardown it applies it, then fails. */
  setState(update: () => void): void {
    update();
    if (this.tornDown) throw new StateChangeAfterTeardownError();
    this.scheduleBuild();
  }

  /** After the area's teardown. Running flows go on, but no later event reaches the page. */
  teardown(): void {
    if (this.tornDown) return;
    this.tornDown = true;
    for (const subscription of this.subscriptions) subscription.cancel();
    this.subscriptions.clear();
    this.webView.releaseHandle();
  }

  keepWeChatSubscription(subscription: Subscription): void {
    this.listensToWeChat = true;
    if (this.tornDown) subscription.cancel();
    else this.subscriptions.add(subscription);
  }

  getColor(): Promise<void> {
    return getColor(this);
  }

  onUrlChanged(url: string): void {
    onUrlChanged(this, url);
  }

  handlepay(): ScriptChannel {
    return handlepay(this);
  }

  onPayMessage(text: string): void {
    onPayMessage(this, text);
  }

  toAlipay(orderInfo: JsonValue | undefined, requestId?: string): Promise<void> {
    return toAlipay(this, orderInfo, requestId);
  }

  initWeChatSdk(): Promise<void> {
    return initWeChatSdk(this);
  }

  toWXpay(wxPayInfo: JsonValue | undefined, dataLine?: string, requestId?: string): Promise<void> {
    return toWXpay(this, wxPayInfo, dataLine, requestId);
  }

  onWeChatResponse(response: WeChatResponse): void {
    onWeChatResponse(this, response);
  }

  withdrawConsent(): void {
    this.onConsentWithdrawn();
  }
}
