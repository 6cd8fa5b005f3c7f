import { PAGE_CHANNEL_NAMES } from '../home/MyHomePageState';
import { startEarly } from '../platform/web/earlyView';
import { firstViewRect, SCREEN_ORIGIN } from '../platform/web/previewScreen';
import { buildSettings } from './buildSettings';

// The app's first open asks for the site with the page's channels, on the phone's screen below
// the status bar: the preview's web view starts on that, where the preview puts its phone, while
// the rest of the app loads.
startEarly(
  buildSettings().siteUrl,
  PAGE_CHANNEL_NAMES,
  firstViewRect({ width: window.innerWidth, height: window.innerHeight }),
  SCREEN_ORIGIN,
);
