import { EventStream } from '../lib/events';
import { originOf } from '../lib/origin';
import type {
  LoadFailure,
  LoadState,
  MessageSender,
  NativeReports,
  NativeWebView,
  ScriptChannel,
  ViewLoss,
  ViewRect,
  WebViewSettings,
} from '../platform/webView';

export interface HandleContext {
  readonly log: (line: string) => void;
  readonly reportUnhandled: (error: unknown) => void;
}

/** The handle to the one native web view of the process. */
export class WebViewHandle {
  readonly urlChanged = new EventStream<string>();
  readonly backRequests = new EventStream<void>();
  readonly viewDestroyed = new EventStream<ViewLoss>();
  readonly loadFailures = new EventStream<LoadFailure>();
  readonly loadStates = new EventStream<{ state: LoadState; url: string }>();
  readonly scrolls = new EventStream<{ x: number; y: number }>();
  readonly progress = new EventStream<number>();
  readonly httpErrors = new EventStream<{ status: number; url: string }>();
  /** Channel name → channel, filled by `openView`, emptied by `closeView`. */
  readonly channels = new Map<string, ScriptChannel>();
  private released = false;
  /** Only the main frame of a page on the opened site may post on a channel. */
  private trustedOrigin: string | undefined;
  /** The origin of the page the view last reported, while it is open. */
  private pageOrigin: string | undefined;

  constructor(
    private readonly native: NativeWebView,
    private readonly context: HandleContext,
  ) {}

  openView(settings: WebViewSettings, channels: Iterable<ScriptChannel>): Promise<void> {
    for (const channel of channels) this.channels.set(channel.name, channel);
    this.trustedOrigin = originOf(settings.address);
    this.pageOrigin = this.trustedOrigin;
    return this.native.open(settings);
  }

  repositionView(rect: ViewRect): Promise<void> {
    return this.native.reposition(rect);
  }

  closeView(): Promise<void> {
    this.channels.clear();
    this.pageOrigin = undefined;
    return this.native.close();
  }

  releaseHandle(): void {
    if (this.released) return;
    this.released = true;
    for (const stream of [
      this.urlChanged,
      this.backRequests,
      this.viewDestroyed,
      this.loadFailures,
      this.loadStates,
      this.scrolls,
      this.progress,
      this.httpErrors,
    ]) {
      stream.end();
    }
    if (current === this) current = undefined;
  }

  /**
   * The site's origin while the view is open and its page, as last reported, is of the site; an
   * app link reported for the hand-off is no page and changes nothing.
   */
  siteOrigin(): string | undefined {
    return this.pageOrigin !== undefined && this.pageOrigin === this.trustedOrigin
      ? this.pageOrigin
      : undefined;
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
    urlChanged: (url) => {
      const origin = originOf(url);
      if (origin !== undefined && this.pageOrigin !== undefined) this.pageOrigin = origin;
      this.urlChanged.emit(url, this.context.reportUnhandled);
    },
    channelMessage: (name, text, sender) => this.deliver(name, text, sender),
    backRequested: () => this.backRequests.emit(undefined, this.context.reportUnhandled),
    destroyed: (loss) => this.viewDestroyed.emit(loss, this.context.reportUnhandled),
    loadFailed: (failure) => this.loadFailures.emit(failure, this.context.reportUnhandled),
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
