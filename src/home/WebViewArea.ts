import { type AppPlatform, type TimerId } from '../platform/AppPlatform';
import { detach } from '../lib/reporting';
import { webViewSettings, type ScriptChannel, type ViewRect } from '../platform/webView';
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

/** The page's body: opens the native view where it is drawn and makes the view follow it. */
export class WebViewArea {
  readonly handle: WebViewHandle;
  reportedRect: AreaRect | undefined;
  pendingReposition: TimerId | undefined;
  private address: string;
  private channels: readonly ScriptChannel[];
  private drawnRect: AreaRect | undefined;

  constructor(
    private readonly platform: Pick<AppPlatform, 'timers' | 'reportUnhandled'>,
    handle: WebViewHandle,
    address: string,
    channels: readonly ScriptChannel[],
  ) {
    this.handle = handle;
    this.address = address;
    this.channels = channels;
  }

  /** Once, before the first build: closes any view still open. */
  start(): void {
    detach(this.platform, this.handle.closeView());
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

  teardown(): void {
    if (this.pendingReposition !== undefined) {
      this.platform.timers.clearTimeout(this.pendingReposition);
      this.pendingReposition = undefined;
    }
    detach(this.platform, this.handle.closeView());
    this.handle.releaseHandle();
  }

  private report(rect: AreaRect): void {
    if (this.reportedRect === undefined) {
      this.reportedRect = rect;
      const names = this.channels.map((channel) => channel.name);
      const settings = webViewSettings(this.address, names, viewRect(rect));
      detach(this.platform, this.handle.openView(settings, this.channels));
      return;
    }
    if (sameRect(rect, this.reportedRect)) return;
    this.reportedRect = rect;
    if (this.pendingReposition !== undefined)
      this.platform.timers.clearTimeout(this.pendingReposition);
    this.pendingReposition = this.platform.timers.setTimeout(() => {
      this.pendingReposition = undefined;
      const target = this.reportedRect;
      if (target) detach(this.platform, this.handle.repositionView(viewRect(target)));
    }, REPOSITION_DELAY_MS);
  }
}
