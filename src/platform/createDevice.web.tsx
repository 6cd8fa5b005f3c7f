import { AppState } from 'react-native';

import { unhandledLine } from '../lib/reporting';
import { paymentOperations, type AppPlatform } from './AppPlatform';
import type { CreateDevice } from './Device';
import { foregroundReturns } from './foreground';
import { httpPost } from './httpPost';
import type { SiteFinding } from './siteCheck';
import { setStoredStatusBarColor } from './statusBarColor';
import { viewLayer } from './web/appScreen';
import {
  balanceWatch,
  checkChannelMessage,
  checkedHttpPost,
  pastProxyFinding,
  payRequestErrorFinding,
  storeFinding,
} from './web/checkedTraffic';
import { browserRecord } from './web/consentRecord';
import { PhoneFrame } from './web/chrome/PhoneFrame';
import { takeEarly } from './web/earlyView';
import { IframeWebView } from './web/iframeWebView';
import { previewOperations } from './web/previewMethods';
import { previewStore } from './web/previewStore';
import { otherAppOpener, urlLauncherSimulator } from './web/urlLauncher';

/**
 * The browser preview's facilities: an iframe for the web view, the browser's fetch, and
 * simulators for the SDKs and the URL launcher, all shown in the preview page around the app.
 * The bridge keeps every link of another app out of the iframe; as on a phone, the hand-off takes
 * the ones of its rule and the rest open as the system opens them. The site check reads the
 * page's messages and the back end's answers as the app gets them.
 */
export const createDevice: CreateDevice = ({ isAppLink, siteCheck }) => {
  const store = previewStore();
  const found = (finding: SiteFinding) => store.siteFinding(finding);
  const log = (line: string) => {
    console.log(line);
    store.log(line);
  };
  const reportUnhandled = (error: unknown) => log(unhandledLine(error));
  const platform: AppPlatform = {
    webView: new IframeWebView({
      document,
      layer: () => viewLayer(document),
      onRequest: (description) => store.viewRequest(description),
      onChannelMessage: (name, text) => {
        store.channelMessage(text);
        if (siteCheck) checkChannelMessage(siteCheck, found, name, text);
      },
      early: takeEarly(),
      isAppLink,
      openOtherApp: otherAppOpener(store, reportUnhandled),
      onPastProxy: (url, siteUrl) => {
        if (siteCheck) found(pastProxyFinding(url, siteUrl));
      },
      onStoreProbe: (missing) => {
        const finding = siteCheck ? storeFinding(missing) : undefined;
        if (finding) found(finding);
      },
      onPayRequestError: (field, message) => {
        if (siteCheck) found(payRequestErrorFinding(field, message));
      },
      ...(siteCheck && balanceWatch(siteCheck, found)),
    }),
    httpPost: siteCheck
      ? checkedHttpPost((url, body) => httpPost(url, body), siteCheck, found)
      : (url, body) => httpPost(url, body),
    // The preview page's status bar area shows it.
    setStatusBarColor: (argb) => setStoredStatusBarColor(argb),
    ...urlLauncherSimulator(store),
    // Each payment method's simulator.
    ...paymentOperations(previewOperations({ store, reportUnhandled })),
    // React Native Web's app state: the tab's visibility.
    foregroundReturns: foregroundReturns(AppState),
    consentRecord: browserRecord(),
    // The preview has no launch screen.
    ownScreenShown: () => {},
    log,
    reportUnhandled,
    timers: {
      setTimeout: (callback, ms) => setTimeout(callback, ms),
      clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
    },
  };
  return {
    platform,
    Frame: ({ children }) => <PhoneFrame store={store}>{children}</PhoneFrame>,
  };
};
