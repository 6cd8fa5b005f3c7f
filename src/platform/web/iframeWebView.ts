import type { NativeReports, NativeWebView, ViewRect, WebViewSettings } from '../webView';

/**
 * The preview's web view: an iframe over the app at the rectangle the app measured. The site is
 * on another origin (the preview's proxy), so the app reaches its pages only through the bridge
 * script that the proxy puts first into each of them (`preview/bridge/bridge.ts`), by
 * `postMessage` in both directions.
 *
 * The app measures its area on its screen, the preview's phone screen (`appScreen.ts`), and the
 * iframe lies in that screen's view layer, in the same coordinates and clipped to it. Without a
 * layer (a page that is not the preview) it is fixed in the window.
 *
 * A load of the view that fails, as a phone's view reports it for its main frame, is the site not
 * answering the proxy: the proxy's page for that (`preview/unreachablePage.ts`) says so through
 * the bridge. An error status of the site's own is a page like any other, as on a phone.
 */

/** The iframe's name carries the channel names, for the bridge to define before the page runs. */
export const VIEW_NAME_PREFIX = 'lorimel-view:';

/**
 * Like a view that is its own top: the site may not navigate the preview page away (a framed
 * page's `top.location = ...`), and it keeps scripts, forms, storage and dialogs. It opens no
 * windows, as the view's settings have multiple windows off: no pop-ups, no other tab.
 */
const SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-modals allow-downloads';

/** Where a view placed fixed in the window lies: the screen's corner in the window. */
export interface ScreenOrigin {
  readonly left: number;
  readonly top: number;
}

/** The view's iframe, loading `address`, not yet in the document. */
function createViewFrame(
  document: Document,
  address: string,
  channelNames: readonly string[],
): HTMLIFrameElement {
  const frame = document.createElement('iframe');
  frame.name = VIEW_NAME_PREFIX + JSON.stringify({ channels: channelNames });
  frame.setAttribute('sandbox', SANDBOX);
  // No location, camera or microphone, as the view's settings give none.
  frame.setAttribute('allow', "geolocation 'none'; camera 'none'; microphone 'none'");
  // The app's load of its view is a phone's top-level load, which no page refers: the site sees
  // no referrer (`document.referrer` is empty), and the proxy tells it by that.
  frame.setAttribute('referrerpolicy', 'no-referrer');
  frame.setAttribute('data-testid', 'web-view');
  frame.title = 'Web view';
  Object.assign(frame.style, {
    border: '0',
    margin: '0',
    padding: '0',
    display: 'block',
    zIndex: '10',
    background: '#fff',
    pointerEvents: 'auto',
  });
  frame.src = address;
  countLoads(frame, 0);
  return frame;
}

/** How many documents each view's frame has loaded, counted from its start, early or not. */
const loadCounts = new WeakMap<HTMLIFrameElement, number>();

/** Counts the frame's loads from here on, after the `loaded` it has had. */
function countLoads(frame: HTMLIFrameElement, loaded: number): void {
  loadCounts.set(frame, loaded);
  frame.addEventListener('load', () => loadCounts.set(frame, (loadCounts.get(frame) ?? 0) + 1));
}

/** In the screen's layer, or (`origin` given) fixed in the window where that screen lies. */
function place(frame: HTMLIFrameElement, rect: ViewRect, origin?: ScreenOrigin): void {
  Object.assign(frame.style, {
    position: origin ? 'fixed' : 'absolute',
    left: `${rect.left + (origin?.left ?? 0)}px`,
    top: `${rect.top + (origin?.top ?? 0)}px`,
    width: `${rect.width}px`,
    height: `${rect.height}px`,
  });
}

/**
 * Moves a frame that is already in the document into `layer`. Only a move that keeps the frame's
 * page counts: moved the plain way, a frame loads its page anew.
 */
function moveInto(layer: Element, frame: HTMLIFrameElement): boolean {
  if (frame.parentElement === layer) return true;
  const keeping = layer as Element & { moveBefore?: (node: Node, child: Node | null) => void };
  if (typeof keeping.moveBefore !== 'function' || !frame.isConnected) return false;
  keeping.moveBefore(frame, null);
  return true;
}

/**
 * The view started before the app opens it, so that the site loads while the app's own script is
 * still starting, before the preview has drawn its phone. It is hidden and fixed in the window
 * where the app is expected to open it (the rectangle on a screen lying at `origin`), and what
 * its pages post is held. The app's first open takes it if it asks for the same address and
 * channels, and then receives what was held, in order, as if the page had said it just after
 * the open.
 */
export interface EarlyView {
  readonly frame: HTMLIFrameElement;
  readonly address: string;
  readonly channelNames: readonly string[];
  /**
   * How many documents the frame has loaded so far. The view may have been started by another
   * copy of this module (the preview page's own script), whose count the adapter takes on.
   */
  loads(): number;
  /** Stops holding; what was held, in order. */
  release(): MessageEvent[];
}

export function startEarlyView(
  document: Document,
  address: string,
  channelNames: readonly string[],
  rect: ViewRect,
  origin: ScreenOrigin = { left: 0, top: 0 },
): EarlyView {
  const window = document.defaultView;
  if (!window) throw new Error('The preview needs a document shown in a window');
  const frame = createViewFrame(document, address, channelNames);
  place(frame, rect, origin);
  frame.style.visibility = 'hidden';
  const held: MessageEvent[] = [];
  const hold = (event: MessageEvent) => {
    const view = frame.contentWindow;
    if (view && isWithin(event.source, view)) held.push(event);
  };
  window.addEventListener('message', hold);
  document.body.appendChild(frame);
  return {
    frame,
    address,
    channelNames: [...channelNames],
    loads: () => loadCounts.get(frame) ?? 0,
    release() {
      window.removeEventListener('message', hold);
      return held.splice(0);
    },
  };
}

export interface IframeWebViewOptions {
  readonly document: Document;
  /** The layer over the app's screen that the view lies in; none: the view is fixed. */
  readonly layer?: () => Element | null;
  /** Each request, as a person reads it in the preview's panel. */
  readonly onRequest?: (description: string) => void;
  /** Each text that the site's page posted on a channel, before the app receives it. */
  readonly onChannelMessage?: (name: string, text: string) => void;
  /** A view started early, which the first open takes if it asks for the same page. */
  readonly early?: EarlyView;
  /** Whether the page's hand-off takes this URL out of the view (and steps back from it). */
  readonly isAppLink?: (url: string) => boolean;
  /**
   * Opens a link of another app that the page's hand-off leaves alone (tel:, mailto:, sms:), as a
   * phone's view opens it with the system.
   */
  readonly openOtherApp?: (url: string) => void;
  /**
   * The view's page is going to `url`, on the address of the site that the preview's proxy shows:
   * past the proxy (the view's site, `siteUrl`), to a page without the bridge.
   */
  readonly onPastProxy?: (url: string, siteUrl: string) => void;
  /**
   * Asked once each page with the bridge has loaded: `missing` is the first piece of the store
   * that the balance update needs and the page lacks (`window.$nuxt`, `$store`,
   * `state.user_info.balance`, `UPDATE_USERINFO`), or the empty text when it has them all.
   */
  readonly onStoreProbe?: (missing: string) => void;
  /** The site's bridge package refused a payment before posting it (a `PayRequestError`). */
  readonly onPayRequestError?: (field: string, message: string) => void;
  /**
   * Whether a script the app evaluates is its balance update. For one that is, the page reads its
   * balance (`window.$nuxt.$store.state.user_info.balance`) just before and just after running
   * it, and `onBalanceUpdate` hears both as JSON text (undefined where the page has none), once
   * the page has run the script or failed to; a script that never ran there tells nothing.
   */
  readonly isBalanceUpdate?: (script: string) => boolean;
  readonly onBalanceUpdate?: (
    script: string,
    before: string | undefined,
    after: string | undefined,
  ) => void;
}

/** Schemes the frame loads itself; the bridge keeps any other in the frame and reports it. */
const IN_VIEW_SCHEMES = new Set(['http', 'https', 'about', 'data', 'blob', 'javascript']);

function isInViewUrl(url: string): boolean {
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url)?.[1]?.toLowerCase();
  return scheme !== undefined && IN_VIEW_SCHEMES.has(scheme);
}

/**
 * What the adapter knows of the view's current document: whether its bridge has spoken (and so
 * answers each request), or why nothing runs there. None: not yet known (a load under way).
 */
interface ViewPage {
  /** Why the page runs nothing the app asks; none: its bridge answers. */
  readonly refusal?: string;
}

interface PendingRequest {
  readonly what: string;
  /** The page it went to: none while the adapter knew of none (a load under way). */
  page: ViewPage | undefined;
  resolve(): void;
  reject(error: Error): void;
  /** Hears the page's balance around a balance update, read by its bridge. */
  readonly onBalance?: (before: string | undefined, after: string | undefined) => void;
}

type BridgeRequest =
  { kind: 'evaluate'; script: string; readBalance?: true } | { kind: 'stop' } | { kind: 'back' };

interface BridgeMessage {
  readonly bridge: 'lorimel';
  readonly kind: string;
  readonly [key: string]: unknown;
}

function isBridgeMessage(data: unknown): data is BridgeMessage {
  return (
    typeof data === 'object' && data !== null && (data as { bridge?: unknown }).bridge === 'lorimel'
  );
}

/** Whether `source` is the view's page or a frame somewhere inside it. */
function isWithin(source: MessageEventSource | null, view: Window): boolean {
  let current = source as Window | null;
  for (let depth = 0; current && depth < 32; depth++) {
    if (current === view) return true;
    // `parent` is readable on a window of any origin; a port or worker has none.
    const parent = (current as { parent?: Window }).parent;
    if (!parent || parent === current) return false;
    current = parent;
  }
  return false;
}

/** The balance the page read around a balance update, to the request that asked for it. */
function tellBalance(request: PendingRequest | undefined, message: BridgeMessage): void {
  if (!request?.onBalance) return;
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
  request.onBalance(text(message.balanceBefore), text(message.balanceAfter));
}

function describeRect(rect: ViewRect): string {
  return `${rect.left},${rect.top} ${rect.width}×${rect.height}`;
}

export class IframeWebView implements NativeWebView {
  private receiver: NativeReports | undefined;
  private frame: HTMLIFrameElement | undefined;
  private siteOrigin: string | undefined;
  private nextId = 1;
  /** Requests the page has not yet answered; they settle when it answers, or fail when it can't. */
  private readonly pending = new Map<number, PendingRequest>();
  /** The view's current document, as far as the adapter knows it. */
  private page: ViewPage | undefined;
  /** The page whose bridge spoke last and has not yet said that it went. */
  private bridged: ViewPage | undefined;
  /** How many of the frame's documents have had a bridge say so. */
  private documents = 0;
  private early: EarlyView | undefined;
  /** For want of a layer, the open view is fixed in the window, on a screen at its corner. */
  private fixedAt: ScreenOrigin | undefined;
  /** App links kept out of the view whose hand-off has not yet asked to go back. */
  private cancelledAppLinks = 0;

  constructor(private readonly options: IframeWebViewOptions) {
    const view = options.document.defaultView;
    if (!view) throw new Error('The preview needs a document shown in a window');
    view.addEventListener('message', this.onMessage);
    this.early = options.early;
  }

  attach(receiver: NativeReports): void {
    this.receiver = receiver;
  }

  open(settings: WebViewSettings): Promise<void> {
    this.options.onRequest?.(
      `open ${settings.address} [${settings.channelNames.join(', ')}] at ${describeRect(settings.rect)}`,
    );
    // One view per process: opening again replaces the view, as the native hosts do.
    this.removeFrame();
    const layer = this.options.layer?.() ?? null;
    const early = this.takeEarlyView(settings, layer);
    const frame =
      early?.frame ??
      createViewFrame(this.options.document, settings.address, settings.channelNames);
    frame.addEventListener('load', () => this.onLoad(frame));
    this.siteOrigin = new URL(settings.address).origin;
    this.frame = frame;
    this.documents = 0;
    this.cancelledAppLinks = 0;
    this.fixedAt = layer === null ? { left: 0, top: 0 } : undefined;
    place(frame, settings.rect, this.fixedAt);
    if (early) {
      frame.style.visibility = '';
      // Before any later message, which comes in a task of its own.
      if (early.held.length > 0) queueMicrotask(() => early.held.forEach(this.onMessage));
    } else {
      (layer ?? this.options.document.body).appendChild(frame);
    }
    return Promise.resolve();
  }

  /**
   * The early view, once: this open's if it asks for the same page and can go into the layer
   * with its page kept, otherwise it goes.
   */
  private takeEarlyView(
    settings: WebViewSettings,
    layer: Element | null,
  ): { frame: HTMLIFrameElement; held: MessageEvent[] } | undefined {
    const early = this.early;
    if (!early) return undefined;
    this.early = undefined;
    const held = early.release();
    const same =
      early.frame.isConnected &&
      early.address === settings.address &&
      early.channelNames.length === settings.channelNames.length &&
      early.channelNames.every((name, index) => name === settings.channelNames[index]);
    if (same && (layer === null || moveInto(layer, early.frame))) {
      // Started by this module, the frame is counted already; by the page's script, from now on.
      if (!loadCounts.has(early.frame)) countLoads(early.frame, early.loads());
      return { frame: early.frame, held };
    }
    early.frame.remove();
    return undefined;
  }

  reposition(rect: ViewRect): Promise<void> {
    this.options.onRequest?.(`reposition ${describeRect(rect)}`);
    if (!this.frame) return Promise.reject(new Error('No web view is open'));
    place(this.frame, rect, this.fixedAt);
    return Promise.resolve();
  }

  close(): Promise<void> {
    this.options.onRequest?.('close');
    this.removeFrame();
    return Promise.resolve();
  }

  evaluate(script: string): Promise<void> {
    this.options.onRequest?.(`evaluate ${script}`);
    const { isBalanceUpdate, onBalanceUpdate } = this.options;
    if (onBalanceUpdate && isBalanceUpdate?.(script)) {
      return this.request({ kind: 'evaluate', script, readBalance: true }, 'The script', (b, a) =>
        onBalanceUpdate(script, b, a),
      );
    }
    return this.request({ kind: 'evaluate', script }, 'The script');
  }

  stopLoading(): Promise<void> {
    this.options.onRequest?.('stopLoading');
    return this.request({ kind: 'stop' }, 'Stopping the load');
  }

  /**
   * As on a phone, an app link never enters the view's history: the bridge keeps it from
   * loading. The hand-off's step back from one has nothing to leave, so each such link turns one
   * later `goBack` into nothing; a page of the site in between forgets them.
   */
  goBack(): Promise<void> {
    this.options.onRequest?.('goBack');
    if (this.cancelledAppLinks > 0) {
      this.cancelledAppLinks -= 1;
      return this.frame ? Promise.resolve() : Promise.reject(new Error('No web view is open'));
    }
    return this.request({ kind: 'back' }, 'Going back');
  }

  /**
   * Done when the page's bridge has done it, and failed when it could not (a script that threw,
   * or one the page's policy kept from running), and when it never ran: the page went away
   * first, or has no bridge to run it (a document that came without it), or is the proxy's page
   * for a site that did not answer. A phone's view runs a script in whatever document it shows;
   * what did not run here is no success.
   */
  private request(
    request: BridgeRequest,
    what: string,
    onBalance?: PendingRequest['onBalance'],
  ): Promise<void> {
    const view = this.frame?.contentWindow;
    if (!view || this.siteOrigin === undefined)
      return Promise.reject(new Error('No web view is open'));
    const refusal = this.page?.refusal;
    if (refusal !== undefined) return Promise.reject(notRun(what, refusal));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { what, page: this.page, resolve, reject, onBalance });
      // Only a page of the site receives it: the browser drops it for any other origin.
      view.postMessage({ bridge: 'lorimel', id, ...request }, this.siteOrigin!);
    });
  }

  /** Fails the pending requests that `which` picks, as not run for `reason`. */
  private refuse(reason: string, which: (request: PendingRequest) => boolean = () => true): void {
    for (const [id, request] of this.pending) {
      if (!which(request)) continue;
      this.pending.delete(id);
      request.reject(notRun(request.what, reason));
    }
  }

  /**
   * A document of the view has loaded. Each bridge says so when it starts, long before its
   * document loads: a load beyond the documents that said so is of a document without one, and
   * what was sent to it never ran. (The last page's word that it went may still be on its way:
   * the frame's load and the page's messages take ways of their own.)
   */
  private onLoad(frame: HTMLIFrameElement): void {
    if (frame !== this.frame) return;
    if ((loadCounts.get(frame) ?? 0) <= this.documents) {
      // A page with its bridge has loaded: it is asked what its store lacks, for the Site check.
      if (this.options.onStoreProbe && this.siteOrigin !== undefined)
        frame.contentWindow?.postMessage(
          { bridge: 'lorimel', kind: 'probeStore' },
          this.siteOrigin,
        );
      return;
    }
    this.page = { refusal: NO_BRIDGE };
    this.refuse(NO_BRIDGE, (request) => request.page === undefined);
  }

  private readonly onMessage = (event: MessageEvent): void => {
    const view = this.frame?.contentWindow;
    if (!view || !isBridgeMessage(event.data)) return;
    const message = event.data;
    if (message.kind === 'pastProxy' && event.source === null) {
      // The page said it is going past the proxy, and went: when its going took the view to
      // another process before the message came, Chromium gives the message no source. Only the
      // site's own origin is heard so, which its page could say at any time anyway.
      if (event.origin === this.siteOrigin && typeof message.url === 'string') {
        this.options.onPastProxy?.(message.url, this.siteOrigin);
      }
      return;
    }
    if (!isWithin(event.source, view)) return;
    if (message.kind === 'channel') {
      if (typeof message.channel !== 'string' || typeof message.text !== 'string') return;
      if (event.source === view && event.origin === this.siteOrigin)
        this.options.onChannelMessage?.(message.channel, message.text);
      // Every frame inside the view can post, as on a phone; the handle keeps only what the
      // site's own page posted, and says what it dropped.
      this.receiver?.channelMessage(message.channel, message.text, {
        url: event.origin,
        isMainFrame: event.source === view,
      });
      return;
    }
    // The page's reports and answers come from the view's own page on the site, from nowhere else.
    if (event.source !== view || event.origin !== this.siteOrigin) return;
    if (message.kind === 'ready') {
      // A new document's bridge, which takes what was sent while a load was under way. What an
      // earlier page left unanswered it never ran (a page that goes may not get to say so).
      this.documents++;
      this.cancelledAppLinks = 0;
      this.refuse(WENT_AWAY, (request) => request.page !== undefined);
      const page: ViewPage = {};
      this.page = page;
      this.bridged = page;
      for (const request of this.pending.values()) request.page ??= page;
    } else if (message.kind === 'url' && typeof message.url === 'string') {
      this.onUrl(message.url);
    } else if (message.kind === 'pastProxy' && typeof message.url === 'string') {
      this.options.onPastProxy?.(message.url, this.siteOrigin!);
    } else if (message.kind === 'storeProbe' && typeof message.missing === 'string') {
      this.options.onStoreProbe?.(message.missing);
    } else if (
      message.kind === 'payRequestError' &&
      typeof message.field === 'string' &&
      typeof message.message === 'string'
    ) {
      this.options.onPayRequestError?.(message.field, message.message);
    } else if (
      message.kind === 'loadFailed' &&
      typeof message.url === 'string' &&
      typeof message.description === 'string'
    ) {
      // The proxy's page for a site that did not answer: the view's own page, so the main frame.
      this.documents++;
      this.page = { refusal: 'the page did not load' };
      this.bridged = undefined;
      this.refuse(this.page.refusal!);
      this.receiver?.loadFailed({ url: message.url, description: message.description });
    } else if (message.kind === 'done' && typeof message.id === 'number') {
      const request = this.pending.get(message.id);
      this.pending.delete(message.id);
      tellBalance(request, message);
      request?.resolve();
    } else if (message.kind === 'failed' && typeof message.id === 'number') {
      const error = new Error(String(message.message));
      if (typeof message.name === 'string' && message.name !== '') error.name = message.name;
      const request = this.pending.get(message.id);
      this.pending.delete(message.id);
      tellBalance(request, message);
      request?.reject(error);
    } else if (message.kind === 'gone') {
      // The bridge answers in order: what it had not answered by now, it never took up.
      const gone = this.bridged;
      this.bridged = undefined;
      if (gone !== undefined) this.refuse(WENT_AWAY, (request) => request.page === gone);
      if (this.page === gone) this.page = undefined;
    }
  };

  /**
   * Where the view's page went: a page of its own, or a link of another app that the bridge kept
   * from loading. Such a link goes to the hand-off when it takes it, and otherwise opens as a
   * phone's view opens it.
   */
  private onUrl(url: string): void {
    if (isInViewUrl(url)) {
      this.cancelledAppLinks = 0;
      this.receiver?.urlChanged(url);
      return;
    }
    this.receiver?.urlChanged(url);
    if (this.options.isAppLink?.(url) ?? true) this.cancelledAppLinks += 1;
    else this.options.openOtherApp?.(url);
  }

  private removeFrame(): void {
    this.frame?.remove();
    this.frame = undefined;
    this.siteOrigin = undefined;
    this.page = undefined;
    this.bridged = undefined;
    this.refuse('the view closed first');
  }
}

const WENT_AWAY = 'the page went away first';
const NO_BRIDGE = "the page has no bridge (the preview proxy's script did not load in it)";

function notRun(what: string, reason: string): Error {
  return new Error(`${what} did not run: ${reason}`);
}
