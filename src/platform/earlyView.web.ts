import { buildSettings } from '../app/buildSettings';
import { PAY_CHANNEL_NAME } from '../payment/payChannel';
import { startEarlyView, type EarlyView } from './iframeWebView.web';
import { firstViewRect } from './previewScreen.web';

let early: EarlyView | undefined;

/**
 * Starts the site's page in the preview's web view as soon as the app's script runs, while the
 * rest of the app is still loading: the app's first open asks for the site with its one channel,
 * at the phone's screen below the status bar.
 */
export function startEarly(): void {
  if (early) return;
  early = startEarlyView(
    document,
    buildSettings().siteUrl,
    [PAY_CHANNEL_NAME],
    firstViewRect(window.innerHeight),
  );
}

/** The view started early, for the preview's web view to take; once. */
export function takeEarly(): EarlyView | undefined {
  const view = early;
  early = undefined;
  return view;
}
