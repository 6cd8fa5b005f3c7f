import type { ViewRect } from '../webView';
import { startEarlyView, type EarlyView, type ScreenOrigin } from './iframeWebView';

/**
 * Where the page keeps the view started early. On the window and not in this module: the preview
 * page's own script starts the view before the app's bundle has loaded (`preview/earlyFrame.ts`),
 * from its own copy of this module, and the app's bundle takes it from there.
 */
const EARLY_VIEW_KEY = '__lorimelEarlyView';

type EarlyViewHolder = { [EARLY_VIEW_KEY]?: EarlyView };

function holder(): EarlyViewHolder {
  return globalThis as EarlyViewHolder;
}

/**
 * Starts a page in the preview's web view at once, while the app is still loading; nothing when
 * one was started already (by the page's script, or before). The app's first open takes it if it
 * asks for the same address and channels.
 */
export function startEarly(
  address: string,
  channelNames: readonly string[],
  rect: ViewRect,
  origin: ScreenOrigin,
): void {
  if (holder()[EARLY_VIEW_KEY]) return;
  holder()[EARLY_VIEW_KEY] = startEarlyView(document, address, channelNames, rect, origin);
}

/** The view started early, for the preview's web view to take; once. */
export function takeEarly(): EarlyView | undefined {
  const view = holder()[EARLY_VIEW_KEY];
  delete holder()[EARLY_VIEW_KEY];
  return view;
}
