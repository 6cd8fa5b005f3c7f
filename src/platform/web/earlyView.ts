import type { ViewRect } from '../webView';
import { startEarlyView, type EarlyView, type ScreenOrigin } from './iframeWebView';

let early: EarlyView | undefined;

/**
 * Starts a page in the preview's web view as soon as the app's script runs, while the rest of the
 * app is still loading. The app's first open takes it if it asks for the same address and
 * channels.
 */
export function startEarly(
  address: string,
  channelNames: readonly string[],
  rect: ViewRect,
  origin: ScreenOrigin,
): void {
  if (early) return;
  early = startEarlyView(document, address, channelNames, rect, origin);
}

/** The view started early, for the preview's web view to take; once. */
export function takeEarly(): EarlyView | undefined {
  const view = early;
  early = undefined;
  return view;
}
