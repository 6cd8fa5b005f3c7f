import type { Settings } from '../app/settings';
import { handlepay, onPayMessage } from '../payment/payChannel';
import { toAlipay } from '../payment/alipay';
import { initWeChatSdk, onWeChatResponse, toWXpay } from '../payment/wechat';
import type { JsonValue } from '../platform/json';
import { detach, type Platform, type WeChatResponse } from '../platform/Platform';
import { onUrlChanged } from './appLinks';
import { HexColor } from './HexColor';
import { getColor } from './themeColor';
import type { ScriptChannel, WebViewHandle } from './WebViewHandle';

/** Schedules a build of the page for the next frame; further requests before it add none. */
export type BuildScheduler = () => void;

export class StateChangeAfterTeardownError extends Error {
  override name = 'StateChangeAfterTeardownError';
  constructor() {
    super('The home page changed its state after it was torn down');
  }
}

/** The home page's state and operations. */
export class MyHomePageState {
  themeColor: HexColor;
  readonly siteUrl: string;
  readonly webView: WebViewHandle;
  /** `undefined` is none: no WeChat payment request yet, or the last one carried none. */
  lastWxPayRequest: JsonValue | undefined;

  private tornDown = false;

  constructor(
    readonly platform: Platform,
    readonly settings: Settings,
    private readonly scheduleBuild: BuildScheduler,
  ) {
    this.themeColor = new HexColor('#0000');
    this.siteUrl = settings.siteUrl;
    this.webView = platform.sharedWebView();
    this.lastWxPayRequest = undefined;
  }

  /** Once, before the first build. */
  start(): void {
    detach(this.platform, this.initWeChatSdk());
    this.webView.urlChanged.subscribe((url) => this.onUrlChanged(url));
  }

  /** Every build: gives the channel set for the page's web view area. */
  build(): ScriptChannel[] {
    detach(this.platform, this.getColor());
    return [this.handlepay()];
  }

  /** Applies the update now and schedules a build; after teardown it applies it, then fails. */
  setState(update: () => void): void {
    update();
    if (this.tornDown) throw new StateChangeAfterTeardownError();
    this.scheduleBuild();
  }

  /** After the area's teardown. Running flows go on. */
  teardown(): void {
    this.tornDown = true;
    this.webView.releaseHandle();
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

  toAlipay(orderInfo: JsonValue | undefined): Promise<void> {
    return toAlipay(this, orderInfo);
  }

  initWeChatSdk(): Promise<void> {
    return initWeChatSdk(this);
  }

  toWXpay(wxPayInfo: JsonValue | undefined): Promise<void> {
    return toWXpay(this, wxPayInfo);
  }

  onWeChatResponse(response: WeChatResponse): void {
    onWeChatResponse(this, response);
  }
}
