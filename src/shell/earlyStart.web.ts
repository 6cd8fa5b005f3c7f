import { firstViewRect, SCREEN_ORIGIN } from '../platform/web/previewScreen';
import { PAY_CHANNEL_NAME } from '../payment/payChannel';
import { startEarly } from '../platform/web/earlyView';
import { buildSettings } from './buildSettings';

// The app's first open asks for the site with its one channel, on the phone's screen below the
// status bar: the preview's web view starts on that, where the preview puts its phone, while the
// rest of the app loads.
startEarly(
  buildSettings().siteUrl,
  [PAY_CHANNEL_NAME],
  firstViewRect(window.innerHeight),
  SCREEN_ORIGIN,
);
