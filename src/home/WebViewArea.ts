import { type AppPlatform, type TimerId } from '../platform/AppPlatform';
import type { Subscription } from '../lib/events';
import { detach } from '../lib/reporting';
import {
  webViewSettings,
  type LoadFailure,
  type ScriptChannel,
  type ViewLoss,
  type ViewRect,
} from '../platform/webView';
import {
  leavesNoPage,
  loadFailedLine,
  viewLostAgainLine,
  viewLostLine,
  viewLostTooOftenLine,
  ViewLosses,
} from './viewRecovery';
import type { WebViewHandle } from './WebViewHandle';

/** Where the area is drawn: edges in logical pixels from the screen's top left corner. */
export interface AreaRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const REPOSITION_DELAY_MS = 250;

function sameRect(a: AreaRect, b: AreaRect): boolean {
  return a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;
}

function viewRect(rect: AreaRect): ViewRect {
  return {
    left: rect.left,
    top: rect.top,
    width: rect.right - rect.left,
    height: rect.bottom - rect.top,
  };
}

/**
 * The page's body: opens the native view where it is drawn and makes the view follow it. When a
 * load of the view's main frame fails, it closes the view and shows the app's own page in its
 * place, until that page's button or the app's return to the foreground opens a new view on the
 * address; when the view's process ends, it opens a new view at once, and when the new view's
 * process ends soon after, it shows the app's page instead.
 */
export class WebViewArea {
  readonly handle: WebViewHandle;
  reportedRect: AreaRect | undefined;
  pendingReposition: TimerId | undefined;
  private address: string;
  private channels: readonly ScriptChannel[];
  private drawnRect: AreaRect | undefined;
  /** The app's own page is shown, and no view is open. */
  private failed = false;
  /** The losses of the view's process that still count against opening a new one. */
  private readonly losses: ViewLosses;
  private readonly subscriptions: Subscription[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly platform: Pick<
      AppPlatform,
      'timers' | 'reportUnhandled' | 'log' | 'foregroundReturns'
    >,
    handle: WebViewHandle,
    address: string,
    channels: readonly ScriptChannel[],
  ) {
    this.handle = handle;
    this.address = address;
    this.channels = channels;
    this.losses = new ViewLosses(platform.timers);
  }

  /** Once, before the first build: closes any view still open. */
  start(): void {
    detach(this.platform, this.handle.closeView());
    this.subscriptions.push(
      this.handle.loadFailures.subscribe((failure) => this.loadFailed(failure)),
      this.handle.viewDestroyed.subscribe((loss) => this.viewLost(loss)),
      this.platform.foregroundReturns.subscribe(() => this.retry()),
    );
  }

  /** Each build: takes the page's configuration and reports the last drawn rectangle again. */
  build(address: string, channels: readonly ScriptChannel[]): void {
    this.address = address;
    this.channels = channels;
    if (this.drawnRect) this.report(this.drawnRect);
  }

  /** Where the area was just drawn; only a change of rectangle is reported. */
  drawn(rect: AreaRect): void {
    if (this.drawnRect && sameRect(this.drawnRect, rect)) return;
    this.drawnRect = rect;
    this.report(rect);
  }

  /** Whether the area shows the app's own page for a failed load instead of the view. */
  readonly isFailed = (): boolean => this.failed;

  /** Tells `listener` each time `isFailed` changes, for the area's drawing. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The app's page's button, and the app's return to the foreground: a new view on the address. */
  retry(): void {
    if (!this.failed || this.reportedRect === undefined) return;
    this.failed = false;
    this.losses.forget();
    this.open(this.reportedRect);
    this.changed();
  }

  teardown(): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.cancel();
    this.cancelReposition();
    this.losses.forget();
    detach(this.platform, this.handle.closeView());
    this.handle.releaseHandle();
  }

  private loadFailed(failure: LoadFailure): void {
    if (!leavesNoPage(failure)) return;
    this.platform.log(loadFailedLine(failure));
    if (this.failed) return;
    this.showFailure();
  }

  /** In place, at once: the old view shows nothing, and a new one must take its place. */
  private viewLost(loss: ViewLoss): void {
    if (this.failed || this.reportedRect === undefined) return;
    const answer = this.losses.lost();
    if (answer !== 'open anew') {
      this.platform.log(
        answer === 'lost again soon' ? viewLostAgainLine(loss) : viewLostTooOftenLine(loss),
      );
      this.showFailure();
      return;
    }
    this.platform.log(viewLostLine(loss, this.address));
    this.cancelReposition();
    this.open(this.reportedRect);
  }

  private showFailure(): void {
    this.failed = true;
    this.cancelReposition();
    detach(this.platform, this.handle.closeView());
    this.changed();
  }

  private open(rect: AreaRect): void {
    const names = this.channels.map((channel) => channel.name);
    const settings = webViewSettings(this.address, names, viewRect(rect));
    detach(this.platform, this.handle.openView(settings, this.channels));
  }

  private report(rect: AreaRect): void {
    if (this.reportedRect === undefined) {
      this.reportedRect = rect;
      this.open(rect);
      return;
    }
    if (sameRect(rect, this.reportedRect)) return;
    this.reportedRect = rect;
    // No view to move: the next one opens at the last rectangle.
    if (this.failed) return;
    this.cancelReposition();
    this.pendingReposition = this.platform.timers.setTimeout(() => {
      this.pendingReposition = undefined;
      const target = this.reportedRect;
      if (target) detach(this.platform, this.handle.repositionView(viewRect(target)));
    }, REPOSITION_DELAY_MS);
  }

  private cancelReposition(): void {
    if (this.pendingReposition === undefined) return;
    this.platform.timers.clearTimeout(this.pendingReposition);
    this.pendingReposition = undefined;
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
