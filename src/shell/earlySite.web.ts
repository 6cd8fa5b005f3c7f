import { asksForFirstVisit, browserRecord, forgetConsent } from '../platform/web/consentRecord';
import { startEarly } from '../platform/web/earlyView';
import { firstViewRect, SCREEN_ORIGIN } from '../platform/web/previewScreen';
import { readConsent } from './consent';
import type { Settings } from './settings';

/** What the early start reads of the build's settings. */
export type EarlySiteSettings = Pick<Settings, 'siteUrl' | 'privacyPolicyVersion'>;

/**
 * The preview's early start of the site, before the app has drawn anything: the app's first open
 * asks for the site with the page's channels, on the phone's screen below the status bar, and the
 * web view starts on that, where the preview puts its phone, while the rest of the app loads.
 * Only for a person who has agreed to the build's policy version: before that nothing may reach
 * the site. The app reads the record again, and logs what it finds.
 *
 * It runs twice on a page of the static build: first from the page's own script, built from this
 * module (`preview/earlyFrame.ts`), then from the app's bundle, which finds the view started and
 * takes it. The dev server's page has no such script, and the app's bundle starts the view.
 */
export function startSiteEarly(settings: EarlySiteSettings, channelNames: readonly string[]): void {
  // `?consent=ask` starts the preview as on the profile's first visit.
  if (asksForFirstVisit(window.location.search)) {
    try {
      forgetConsent();
    } catch {
      // No storage at all: there is nothing to forget.
    }
  }
  const silent = { consentRecord: browserRecord(), log: () => {}, reportUnhandled: () => {} };
  if (readConsent(silent, settings.privacyPolicyVersion) !== 'agreed') return;
  startEarly(
    settings.siteUrl,
    channelNames,
    firstViewRect({ width: window.innerWidth, height: window.innerHeight }),
    SCREEN_ORIGIN,
  );
}
