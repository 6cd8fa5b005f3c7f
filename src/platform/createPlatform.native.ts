import { sharedWebView } from '../home/WebViewHandle';
import { createAlipay } from './alipay.native';
import { httpPost } from './httpPost';
import { canOpenExternally, openExternally } from './linking.native';
import { unhandledLine, type Platform } from './Platform';
import { setStatusBarColor } from './statusBar.native';
import { createWeChat } from './wechat.native';
import { webViewBridge } from './WebViewHost.native';

/** The phone's facilities: react-native-webview, React Native's status bar and linking, the SDKs. */
export function createPlatform(): Platform {
  const log = (line: string) => console.log(line);
  const reportUnhandled = (error: unknown) => log(unhandledLine(error));
  return {
    sharedWebView: () => sharedWebView(webViewBridge, { log, reportUnhandled }),
    httpPost: (url, body) => httpPost(url, body),
    setStatusBarColor: (argb) => setStatusBarColor(argb),
    canOpenExternally,
    openExternally,
    ...createWeChat({ reportUnhandled }),
    ...createAlipay(),
    log,
    reportUnhandled,
    timers: {
      setTimeout: (callback, ms) => setTimeout(callback, ms),
      clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
    },
  };
}
