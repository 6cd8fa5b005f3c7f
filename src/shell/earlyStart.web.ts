import { PAGE_CHANNEL_NAMES } from '../home/MyHomePageState';
import { buildSettings } from './buildSettings';
import { startSiteEarly } from './earlySite';

// First of the app's bundle: the site starts loading in the preview's web view, unless the page's
// own script started it already.
startSiteEarly(buildSettings(), PAGE_CHANNEL_NAMES);
