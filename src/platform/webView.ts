/**
 * The one native web view of the process as the app sees it: what it is opened with, where it
 * lies, and what it reports. The adapters of each device implement `NativeWebView`.
 */

/** A named JavaScript channel offered to the page, with the handler of its messages. */
export interface ScriptChannel {
  readonly name: string;
  readonly onMessage: (text: string) => void;
}

/** Where the view lies: logical pixels from the screen's top left corner. */
export interface ViewRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The fixed configuration the view is opened with; only address, channels and rect vary. */
export interface WebViewSettings {
  readonly address: string;
  readonly javaScript: true;
  readonly clearCache: false;
  readonly hidden: false;
  readonly clearCookies: false;
  readonly mediaPlaybackRequiresUserGesture: true;
  readonly appSchemes: true;
  readonly userAgent: null;
  readonly zoom: false;
  readonly zoomControls: false;
  readonly localStorage: true;
  readonly localAddress: false;
  readonly localFileScope: null;
  readonly scrollBars: true;
  readonly multipleWindows: false;
  readonly appCache: false;
  readonly fileUrls: false;
  readonly wideViewport: false;
  readonly refusedAddressPattern: null;
  readonly geolocation: false;
  readonly overviewMode: false;
  readonly webDebugging: false;
  readonly ignoreTlsErrors: false;
  /** Not passed at all: the view adds no headers. */
  readonly extraHeaders?: undefined;
  readonly channelNames: readonly string[];
  readonly rect: ViewRect;
}

export function webViewSettings(
  address: string,
  channelNames: readonly string[],
  rect: ViewRect,
): WebViewSettings {
  return {
    address,
    javaScript: true,
    clearCache: false,
    hidden: false,
    clearCookies: false,
    mediaPlaybackRequiresUserGesture: true,
    appSchemes: true,
    userAgent: null,
    zoom: false,
    zoomControls: false,
    localStorage: true,
    localAddress: false,
    localFileScope: null,
    scrollBars: true,
    multipleWindows: false,
    appCache: false,
    fileUrls: false,
    wideViewport: false,
    refusedAddressPattern: null,
    geolocation: false,
    overviewMode: false,
    webDebugging: false,
    ignoreTlsErrors: false,
    channelNames,
    rect,
  };
}

/** Who posted a channel message, as the native view reports it. */
export interface MessageSender {
  /** The origin (scheme, host, port) of the posting document, or a URL of it. */
  readonly url: string;
  readonly isMainFrame: boolean;
}

export type LoadState = 'started' | 'finished';

/**
 * A load of the view's main frame that ended without a page: no network, a host that doesn't
 * resolve or answer, a certificate refused. An HTTP error status is no such failure: the server's
 * answer is a page.
 */
export interface LoadFailure {
  readonly url: string;
  /** The system's words for what went wrong, in the phone's language. */
  readonly description: string;
  /** The system's error code, when it gives one (Android's `ERROR_*`, an `NSError` code). */
  readonly code?: number;
  /** iOS's error domain (`NSURLErrorDomain`, `WebKitErrorDomain`); Android gives none. */
  readonly domain?: string;
}

/**
 * How the view's web content process ended: Android's renderer crashed or was ended by the
 * system to free memory; iOS's content process was terminated (it doesn't say why).
 */
export type ViewLoss = 'crashed' | 'killed' | 'terminated';

/** What the native view reports; the newest handle receives it. */
export interface NativeReports {
  urlChanged(url: string): void;
  channelMessage(name: string, text: string, sender: MessageSender): void;
  backRequested(): void;
  /** The view's web content process is gone: the view shows nothing until it is made anew. */
  destroyed(loss: ViewLoss): void;
  loadFailed(failure: LoadFailure): void;
  loadStateChanged(state: LoadState, url: string): void;
  scrolled(x: number, y: number): void;
  progressChanged(progress: number): void;
  httpError(status: number, url: string): void;
}

/** The requests to the native view; each answers when the native side has done it. */
export interface NativeWebView {
  attach(receiver: NativeReports): void;
  open(settings: WebViewSettings): Promise<void>;
  reposition(rect: ViewRect): Promise<void>;
  close(): Promise<void>;
  evaluate(script: string): Promise<void>;
  stopLoading(): Promise<void>;
  goBack(): Promise<void>;
}
