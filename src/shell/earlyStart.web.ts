import { PAGE_CHANNEL_NAMES } from '../home/MyHomePageState';
import { asksForFirstVisit, browserRecord, forgetConsent } from '../platform/web/consentRecord';
import { startEarly } from '../platform/web/earlyView';
import { firstViewRect, SCREEN_ORIGIN } from '../platform/web/previewScreen';
import { buildSettings } from './buildSettings';
import { readConsent } from './consent';

// `?consent=ask` starts the preview as on the profile's first visit.
if (asksForFirstVisit(window.location.search)) {
  try {
    forgetConsent();
  } catch {
    // No storage at all: there is nothing to forget.
  }
}

const settings = buildSettings();
// The app's first open asks for the site with the page's channels, on the phone's screen below
// the status bar: the preview's web view starts on that, where the preview puts its phone, while
// the rest of the app loads. Only for a person who has agreed: before that nothing may reach the
// site. The app reads the record again, and logs what it finds.
const silent = { consentRecord: browserRecord(), log: () => {}, reportUnhandled: () => {} };
if (readConsent(silent, settings.privacyPolicyVersion) === 'agreed') {
  startEarly(
    settings.siteUrl,
    PAGE_CHANNEL_NAMES,
    firstViewRect({ width: window.innerWidth, height: window.innerHeight }),
    SCREEN_ORIGIN,
  );
}
