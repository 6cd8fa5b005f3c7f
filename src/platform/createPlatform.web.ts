import { sharedWebView } from '../home/WebViewHandle';
import { alipaySimulator } from './alipaySimulator.web';
import { takeEarly } from './earlyView.web';
import { httpPost } from './httpPost';
import { IframeWebView } from './iframeWebView.web';
import { unhandledLine, type Platform } from './Platform';
import { previewStore } from './previewStore.web';
import { setStoredStatusBarColor } from './statusBarColor';
import { urlLauncherSimulator } from './urlLauncher.web';
import { wechatSimulator } from './wechatSimulator.web';

/**
 * The browser preview's facilities: an iframe for the web view, the browser's fetch, and
 * simulators for the SDKs and the URL launcher, all shown in the preview page around the app.
 */
export function createPlatform(): Platform {
  const store = previewStore();
  const log = (line: string) => {
    console.log(line);
    store.log(line);
  };
  const reportUnhandled = (error: unknown) => log(unhandledLine(error));
  const native = new IframeWebView({
    document,
    onRequest: (description) => store.viewRequest(description),
    early: takeEarly(),
  });
  return {
    sharedWebView: () => sharedWebView(native, { log, reportUnhandled }),
    httpPost: (url, body) => httpPost(url, body),
    // The preview page's status bar area shows it.
    setStatusBarColor: (argb) => setStoredStatusBarColor(argb),
    ...urlLauncherSimulator(store),
    ...wechatSimulator(store, reportUnhandled),
    ...alipaySimulator(store),
    log,
    reportUnhandled,
    timers: {
      setTimeout: (callback, ms) => setTimeout(callback, ms),
      clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
    },
  };
}
