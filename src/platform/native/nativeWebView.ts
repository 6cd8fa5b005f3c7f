import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessage,
  WebViewNativeEvent,
  WebViewNavigation,
  WebViewRenderProcessGoneEvent,
} from 'react-native-webview/lib/WebViewTypes';
import { requireNativeModule } from 'expo';

import type { NativeReports, NativeWebView, ViewRect, WebViewSettings } from '../webView';
import { originOf } from '../../lib/origin';
import { capabilityProps, type CapabilityProps } from './pageCapabilities';
import { parseEnvelope } from './webViewProps';

import { CRYPTO_NATIVE, type CryptoNativeModule, type WebViewCommands } from './nativeCalls';

export type { WebViewCommands } from './nativeCalls';

/** What the host renders: the open view, or nothing. */
export interface OpenView {
  /** A new value for every `open`, so that reopening makes a fresh view. */
  readonly key: number;
  /** The settings it was opened with, carrying the rectangle it is at now. */
  readonly settings: WebViewSettings;
}

const IN_VIEW_SCHEMES = new Set(['http', 'https', 'about', 'data', 'blob', 'javascript']);

/** The lower-case scheme of an absolute URL, or undefined. */
export function schemeOf(url: string): string | undefined {
  return /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url)?.[1]?.toLowerCase();
}

/**
 * 128 bits from the system's secure random source. Neither Hermes nor Expo's runtime gives
 * `crypto.getRandomValues`, so expo-crypto's native module is called directly: its JavaScript
 * `getRandomBytes` falls back to `Math.random` in development builds whenever
 * `nativeCallSyncHook` is missing, which on React Native's bridgeless runtime it always is. With
 * no native source at all the app fails to start rather than run on a guessable token.
 */
function newToken(): string {
  const module = requireNativeModule<CryptoNativeModule>(CRYPTO_NATIVE.module);
  if (typeof module.getRandomValues !== 'function') {
    throw new Error('expo-crypto gives no getRandomValues: no secure random source for the token');
  }
  const bytes = new Uint8Array(16);
  module.getRandomValues(bytes);
  let token = '';
  for (const byte of bytes) token += byte.toString(16).padStart(2, '0');
  return token;
}

export interface NativeWebViewOptions {
  /** Which platform's library behaviour to expect; React Native's `Platform.OS` in the app. */
  readonly os: 'android' | 'ios' | string;
  readonly channelToken?: string;
  /** Whether the page's hand-off takes this URL (and so steps back from it). */
  readonly isAppLink: (url: string) => boolean;
  /**
   * Opens a link of another app that the page's hand-off leaves alone (tel:, mailto:, a bank's
   * app), as the view itself would have opened it.
   */
  readonly openOtherApp?: (url: string) => void;
  /**
   * Every URL scheme this app registers (the ones the payment SDKs answer through, any other of
   * the build) and its bundle id, which Expo registers by default, in any letter case. A page
   * that could open one would have the app open it itself and hand the SDKs a forged payment
   * result, so the view never does.
   */
  readonly ownSchemes?: readonly string[];
  /** Where the bridge writes its one line for a refused link. */
  readonly log?: (line: string) => void;
  /** Opens an http(s) address in the phone's browser: a download the iOS view can't make. */
  readonly openInBrowser?: (url: string) => void;
  /** The phone's locale, for the texts the view shows itself (see `capabilityProps`). */
  readonly localeIdentifier?: string;
}

/** The line logged when the web view is kept from opening one of the app's own URLs. */
export function ownLinkRefusedLine(url: string): string {
  return '网页不能打开本应用自己的链接，已取消：' + url;
}

/**
 * The app's side of the one react-native-webview view: the requests of the web view handle, the
 * state the host component renders, and the translation of the view's events into reports.
 */
export class ReactNativeWebViewBridge implements NativeWebView {
  readonly channelToken: string;
  /** The props with which the view answers a page's own requests of the phone. */
  readonly capabilities: CapabilityProps;
  private receiver: NativeReports | undefined;
  private current: OpenView | undefined;
  private nextKey = 1;
  private readonly listeners = new Set<() => void>();
  private view: WebViewCommands | null = null;

  /** The view's history as its last navigation event gave it. */
  private canGoBack = false;
  /** Origin of the top document as the last navigation event gave it. */
  private topOrigin: string | undefined;
  /** Origin of the top document the view last finished loading; downloads are its. */
  private loadedOrigin: string | undefined;
  /** The last web page URL reported, so one navigation is reported once. */
  private reportedPageUrl: string | undefined;
  /** App links cancelled in the view whose hand-off has not yet asked to go back. */
  private cancelledAppLinks = 0;

  /** The app's own schemes, in lower case as `schemeOf` gives a URL's. */
  private readonly ownSchemes: ReadonlySet<string>;

  constructor(private readonly options: NativeWebViewOptions) {
    this.channelToken = options.channelToken ?? newToken();
    this.capabilities = capabilityProps(options.localeIdentifier);
    this.ownSchemes = new Set((options.ownSchemes ?? []).map((scheme) => scheme.toLowerCase()));
  }

  // The host component's side.

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getOpenView = (): OpenView | undefined => this.current;

  /** The ref callback of the rendered `WebView`. */
  setView = (view: WebViewCommands | null): void => {
    this.view = view;
  };

  // The web view handle's requests.

  attach(receiver: NativeReports): void {
    this.receiver = receiver;
  }

  open(settings: WebViewSettings): Promise<void> {
    if (this.listeners.size === 0) return Promise.reject(new Error('No web view host is mounted'));
    this.current = { key: this.nextKey++, settings };
    this.canGoBack = false;
    this.topOrigin = originOf(settings.address);
    this.loadedOrigin = undefined;
    this.reportedPageUrl = undefined;
    this.cancelledAppLinks = 0;
    this.changed();
    return Promise.resolve();
  }

  reposition(rect: ViewRect): Promise<void> {
    if (!this.current) return Promise.reject(new Error('No web view is open'));
    this.current = { ...this.current, settings: { ...this.current.settings, rect } };
    this.changed();
    return Promise.resolve();
  }

  close(): Promise<void> {
    if (this.current) {
      this.current = undefined;
      this.changed();
    }
    return Promise.resolve();
  }

  evaluate(script: string): Promise<void> {
    return this.command((view) => view.injectJavaScript(script));
  }

  stopLoading(): Promise<void> {
    return this.command((view) => view.stopLoading());
  }

  /**
   * An app link never enters the view's history: it is cancelled before it loads. So when the
   * hand-off of such a link steps back, there is nothing to step back from, and a real `goBack`
   * would take the person one page further back than the page the link was on. Each cancelled
   * app link therefore turns one later `goBack` into a no-op; a real page load in between
   * forgets them, since from then on a step back has a page to leave.
   */
  goBack(): Promise<void> {
    return this.command((view) => {
      if (this.cancelledAppLinks > 0) {
        this.cancelledAppLinks -= 1;
        return;
      }
      view.goBack();
    });
  }

  // The view's events.

  /**
   * Decides each navigation the view is about to make. Every scheme comes here (the origin
   * whitelist admits all). A web page, or a document the view makes itself (about:blank, data:,
   * blob:), loads; navigations of child frames load too, since they don't change the page's URL
   * (iOS tells; Android doesn't say, so there every navigation counts as the page's).
   * Any other scheme belongs to another app: it is reported for the hand-off and cancelled, so the
   * view shows no error page and adds no history entry; what opens it is the hand-off's decision
   * alone (the library would otherwise open it with `Linking` itself, a second time). Schemes no
   * hand-off opens (tel:, mailto: and the like) are reported too, and then opened the way the
   * library would have opened them; since no hand-off steps back for them, they leave the next
   * `goBack` alone. Android allows the load when this answer takes longer than 250 ms, so it
   * stays synchronous; a JavaScript thread blocked for longer still lets the link through to the
   * view's own error page.
   *
   * The app's own schemes come first, in every frame: such a URL is neither loaded nor reported
   * (a hand-off would open it when it holds an app-link marker) nor opened, only logged.
   */
  onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest): boolean => {
    const scheme = schemeOf(request.url);
    if (scheme !== undefined && this.ownSchemes.has(scheme)) {
      this.options.log?.(ownLinkRefusedLine(request.url));
      return false;
    }
    if (request.isTopFrame === false) return true;
    if (scheme !== undefined && IN_VIEW_SCHEMES.has(scheme)) return true;
    this.receiver?.urlChanged(request.url);
    if (this.options.isAppLink(request.url)) this.cancelledAppLinks += 1;
    else this.options.openOtherApp?.(request.url);
    return false;
  };

  /** Both platforms send it when a main-frame load starts and when it ends. */
  onNavigationStateChange = (navigation: WebViewNavigation): void => {
    this.canGoBack = navigation.canGoBack;
    if (isWebUrl(navigation.url)) this.topOrigin = originOf(navigation.url);
  };

  /**
   * Android's load start is the view's history update: the page has committed (also a page's
   * own `history.pushState`). iOS sends it while deciding, before anything has committed, so a
   * stop there would cancel the load and the hand-off's step back would overshoot; iOS reports
   * at load end instead.
   */
  onLoadStart = (event: { nativeEvent: WebViewNativeEvent }): void => {
    this.receiver?.loadStateChanged('started', event.nativeEvent.url);
    if (this.options.os === 'android') this.reportPage(event.nativeEvent.url);
  };

  /** Load end on both platforms (on iOS also a page's own `history.pushState`). */
  onLoad = (event: { nativeEvent: WebViewNativeEvent }): void => {
    this.receiver?.loadStateChanged('finished', event.nativeEvent.url);
    if (isWebUrl(event.nativeEvent.url)) this.loadedOrigin = originOf(event.nativeEvent.url);
    this.reportPage(event.nativeEvent.url);
  };

  /**
   * The page posts through `window.ReactNativeWebView.postMessage`, which the library offers to
   * every frame on Android (iOS: its wrapper to the main frame only, the underlying WebKit handler
   * to every frame). The channel script runs in the main frame alone, defines the channels only
   * when that document is of the site's origin, and marks its envelopes with `top` and a token
   * that only such a document holds.
   *
   * The sender's origin: Android gives the posting frame's origin, iOS the frame's URL. A message
   * counts as the main frame's when the envelope says top with the right token and its origin is
   * the top document's. On an Android WebView too old for web message listeners the library
   * reports the top document's URL for every frame, so there the origin tells frames apart no
   * longer; what still holds is the token: a frame of another origin cannot read the top
   * window's channel objects, and a top document of another origin was never given them, so an
   * envelope from either, whatever it claims, is not the main frame's. What remains: a
   * same-origin child frame, or any script of the page itself, can read the token and post as
   * the page; those are the site's own documents, which could equally call `Pay` directly.
   */
  onMessage = (event: { nativeEvent: WebViewMessage }): void => {
    const envelope = parseEnvelope(event.nativeEvent.data);
    if (!envelope) return;
    const origin = originOf(event.nativeEvent.url);
    const isMainFrame =
      envelope.top &&
      envelope.token === this.channelToken &&
      origin !== undefined &&
      origin === this.topOrigin;
    this.receiver?.channelMessage(envelope.channel, envelope.text, {
      url: origin ?? event.nativeEvent.url,
      isMainFrame,
    });
  };

  onLoadProgress = (event: { nativeEvent: { progress: number } }): void => {
    this.receiver?.progressChanged(event.nativeEvent.progress);
  };

  onHttpError = (event: { nativeEvent: { statusCode: number; url: string } }): void => {
    this.receiver?.httpError(event.nativeEvent.statusCode, event.nativeEvent.url);
  };

  /**
   * iOS only: a response of the top document that the view would download (an attachment, or a
   * type it can't show). The library has cancelled it, so the page stays, and has no download of
   * its own; a frame's download it cancels without a word (our patch of `RNCWebViewImpl.m`). An
   * http(s) address goes to the phone's browser, which downloads or shows it as it would any
   * link, when the page it was asked from is the site's: a page of another site that the person
   * went on to can't send them out of the app. The browser has none of the view's cookies: a
   * download behind the sign-in fails there. Android's library downloads by itself and sends no
   * such event.
   */
  onFileDownload = (event: { nativeEvent: { downloadUrl: string } }): void => {
    const url = event.nativeEvent.downloadUrl;
    const site = this.current && originOf(this.current.settings.address);
    if (!isWebUrl(url) || site === undefined || this.loadedOrigin !== site) return;
    this.options.openInBrowser?.(url);
  };

  /**
   * A load of the main frame failed. The library reports only the main frame here: on Android
   * the WebView's `onReceivedError` for the main page and a certificate error of the top
   * document, on iOS `didFailProvisionalNavigation` without the cancellations and interrupted loads
   * (`NSURLErrorCancelled`, WebKit's 101 and 102) that it drops itself. A sub-resource's failure
   * goes to Android's `onLoadSubResourceError` (iOS reports none) and an HTTP error status to
   * `onHttpError`; neither is a failed load. The library's own error drawing is prevented, so
   * that what the view shows is the app's to decide.
   */
  onError = (event: WebViewErrorEvent): void => {
    event.preventDefault();
    const { url, description, code, domain } = event.nativeEvent;
    this.receiver?.loadFailed({ url, description, code, ...(domain ? { domain } : {}) });
  };

  /** Android: the view's renderer crashed or the system ended it. The view must be made anew. */
  onRenderProcessGone = (event: WebViewRenderProcessGoneEvent): void => {
    if (this.current) this.receiver?.destroyed(event.nativeEvent.didCrash ? 'crashed' : 'killed');
  };

  /**
   * iOS: the view's content process was terminated (memory pressure while the app was in the
   * background, most often), which leaves the view blank.
   */
  onContentProcessDidTerminate = (): void => {
    if (this.current) this.receiver?.destroyed('terminated');
  };

  /**
   * The Android back key: steps back in the page's history while there is one, and is then
   * consumed; otherwise the system's default applies. The home page itself is never removed.
   */
  onBackKey = (): boolean => {
    this.receiver?.backRequested();
    if (!this.view || !this.current || !this.canGoBack) return false;
    this.view.goBack();
    return true;
  };

  private reportPage(url: string): void {
    if (!isWebUrl(url) || url === this.reportedPageUrl) return;
    this.reportedPageUrl = url;
    this.cancelledAppLinks = 0;
    this.receiver?.urlChanged(url);
  }

  private command(run: (view: WebViewCommands) => void): Promise<void> {
    const view = this.view;
    if (!this.current || !view) return Promise.reject(new Error('No web view is open'));
    try {
      run(view);
    } catch (error) {
      return Promise.reject(error);
    }
    return Promise.resolve();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

function isWebUrl(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme === 'http' || scheme === 'https';
}
