import { originOf } from '../platform/origin';
import { EventStream } from './events';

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

/** What the native view reports; the newest handle receives it. */
export interface NativeReports {
  urlChanged(url: string): void;
  channelMessage(name: string, text: string, sender: MessageSender): void;
  backRequested(): void;
  destroyed(): void;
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

export interface HandleContext {
  readonly log: (line: string) => void;
  readonly reportUnhandled: (error: unknown) => void;
}

/** The handle to the one native web view of the process. */
export class WebViewHandle {
  readonly urlChanged = new EventStream<string>();
  readonly backRequests = new EventStream<void>();
  readonly viewDestroyed = new EventStream<void>();
  readonly loadStates = new EventStream<{ state: LoadState; url: string }>();
  readonly scrolls = new EventStream<{ x: number; y: number }>();
  readonly progress = new EventStream<number>();
  readonly httpErrors = new EventStream<{ status: number; url: string }>();
  /** Channel name → channel, filled by `openView`, emptied by `closeView`. */
  readonly channels = new Map<string, ScriptChannel>();
  private released = false;
  /** Only the main frame of a page on the opened site may post on a channel. */
  private trustedOrigin: string | undefined;

  constructor(
    private readonly native: NativeWebView,
    private readonly context: HandleContext,
  ) {}

  openView(settings: WebViewSettings, channels: Iterable<ScriptChannel>): Promise<void> {
    for (const channel of channels) this.channels.set(channel.name, channel);
    this.trustedOrigin = originOf(settings.address);
    return this.native.open(settings);
  }

  repositionView(rect: ViewRect): Promise<void> {
    return this.native.reposition(rect);
  }

  closeView(): Promise<void> {
    this.channels.clear();
    return this.native.close();
  }

  releaseHandle(): void {
    if (this.released) return;
    this.released = true;
    for (const stream of [
      this.urlChanged,
      this.backRequests,
      this.viewDestroyed,
      this.loadStates,
      this.scrolls,
      this.progress,
      this.httpErrors,
    ]) {
      stream.end();
    }
    if (current === this) current = undefined;
  }

  evaluateScript(script: string): Promise<void> {
    return this.native.evaluate(script);
  }

  stopLoading(): Promise<void> {
    return this.native.stopLoading();
  }

  goBack(): Promise<void> {
    return this.native.goBack();
  }

  /** What the native side reports, delivered to this handle's streams and channels. */
  readonly reports: NativeReports = {
    urlChanged: (url) => this.urlChanged.emit(url, this.context.reportUnhandled),
    channelMessage: (name, text, sender) => this.deliver(name, text, sender),
    backRequested: () => this.backRequests.emit(undefined, this.context.reportUnhandled),
    destroyed: () => this.viewDestroyed.emit(undefined, this.context.reportUnhandled),
    loadStateChanged: (state, url) =>
      this.loadStates.emit({ state, url }, this.context.reportUnhandled),
    scrolled: (x, y) => this.scrolls.emit({ x, y }, this.context.reportUnhandled),
    progressChanged: (progress) => this.progress.emit(progress, this.context.reportUnhandled),
    httpError: (status, url) => this.httpErrors.emit({ status, url }, this.context.reportUnhandled),
  };

  private deliver(name: string, text: string, sender: MessageSender): void {
    const origin = originOf(sender.url);
    if (!sender.isMainFrame || origin === undefined || origin !== this.trustedOrigin) {
      // Never the text: it came from a sender we don't trust.
      const from = origin ?? 'an unknown origin';
      this.context.log(
        `Dropped a message on channel ${name} from ${sender.isMainFrame ? from : `a frame of ${from}`}`,
      );
      return;
    }
    const channel = this.channels.get(name);
    if (!channel) return;
    try {
      channel.onMessage(text);
    } catch (error) {
      this.context.reportUnhandled(error);
    }
  }
}

let current: WebViewHandle | undefined;

/** The process-wide handle; a new one (which takes over the native reports) after a release. */
export function sharedWebView(native: NativeWebView, context: HandleContext): WebViewHandle {
  if (!current) {
    current = new WebViewHandle(native, context);
    native.attach(current.reports);
  }
  return current;
}
