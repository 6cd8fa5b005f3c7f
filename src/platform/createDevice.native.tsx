import { AppState, Platform } from 'react-native';

import { unhandledLine } from '../lib/reporting';
import { paymentOperations, type AppPlatform, type MethodOperations } from './AppPlatform';
import type { CreateDevice } from './Device';
import { foregroundReturns } from './foreground';
import { httpPost } from './httpPost';
import { PREFERRED_LANGUAGES } from './languages';
import { createAlipay } from '../payment/alipay/adapter.native';
import { AppFrame } from './native/AppFrame';
import { secureStoreRecord } from './native/consentRecord';
import { launchScreen } from './native/launchScreen';
import { canOpenExternally, openExternally } from './native/linking';
import { ReactNativeWebViewBridge } from './native/nativeWebView';
import { setStatusBarColor } from './native/statusBar';
import { createWeChat } from '../payment/wechat/adapter.native';

/** The phone's facilities: react-native-webview, React Native's status bar and linking, the SDKs. */
export const createDevice: CreateDevice = ({ isAppLink, ownSchemes }) => {
  const log = (line: string) => console.log(line);
  const reportUnhandled = (error: unknown) => log(unhandledLine(error));
  // As the library opens them; a link no installed app can open just stays in the page.
  const openOutside = (url: string) => {
    openExternally(url).catch(reportUnhandled);
  };
  const bridge = new ReactNativeWebViewBridge({
    os: Platform.OS,
    localeIdentifier: PREFERRED_LANGUAGES[0],
    isAppLink,
    ownSchemes,
    log,
    openOtherApp: openOutside,
    openInBrowser: openOutside,
  });
  // Each payment method's binding adapter.
  const methods: MethodOperations = {
    wxpay: createWeChat({ reportUnhandled }),
    alipay: createAlipay(),
  };
  const platform: AppPlatform = {
    webView: bridge,
    httpPost: (url, body) => httpPost(url, body),
    setStatusBarColor: (argb) => setStatusBarColor(argb),
    canOpenExternally,
    openExternally,
    ...paymentOperations(methods),
    foregroundReturns: foregroundReturns(AppState),
    consentRecord: secureStoreRecord(),
    // The consent screen is the app's own: the launch screen goes when it shows.
    ownScreenShown: launchScreen.hide,
    log,
    reportUnhandled,
    timers: {
      setTimeout: (callback, ms) => setTimeout(callback, ms),
      clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
    },
  };
  return {
    platform,
    Frame: ({ children }) => (
      <AppFrame bridge={bridge} onLoadEnd={launchScreen.hide}>
        {children}
      </AppFrame>
    ),
  };
};
