import type { WebViewProps } from 'react-native-webview';

import { originOf } from '../../lib/origin';
import type { WebViewSettings } from '../webView';

/**
 * The props that realise the view's fixed settings, row by row. Android and iOS read different
 * props; a prop the running platform doesn't know is ignored by the library.
 *
 * | row | how it is realised |
 * |---|---|
 * | address | `source.uri`, with no `headers` key at all (so "extra request headers: none"). |
 * | JavaScript | `javaScriptEnabled` (both platforms). |
 * | clear cache on opening: off | `cacheEnabled` on and `incognito` off: Android keeps `LOAD_DEFAULT` and never calls `clearCache`, iOS keeps the persistent website data store. |
 * | start hidden: off | nothing hides the view: the host renders it visible as soon as it is open. |
 * | clear cookies on opening: off | `incognito` off: Android never calls `removeAllCookies`, iOS keeps the persistent store. |
 * | media playback needs a user gesture | `mediaPlaybackRequiresUserAction` (Android `setMediaPlaybackRequiresUserGesture`, iOS `mediaTypesRequiringUserActionForPlayback`). |
 * | app schemes: on | `originWhitelist` widened to every scheme, so that app links reach `onShouldStartLoadWithRequest` instead of being opened by the library itself; the host cancels them in the view and reports them (see `nativeWebView.native.ts`). |
 * | user agent: none | `userAgent` and `applicationNameForUserAgent` are not passed: the view's own text stays. |
 * | zoom: off | Android `setBuiltInZoomControls={false}` (the library's default is true), which turns pinch zoom off. iOS has no prop: WKWebView zooms as the page's viewport meta tag allows, and the site's own tag is left as it is. |
 * | zoom controls: off | Android `setDisplayZoomControls={false}`; iOS shows no zoom controls at all. |
 * | local storage: on | Android `domStorageEnabled`; iOS has no prop, DOM storage is always on. |
 * | local address: off | the source is a web `uri`, never `html` or a file. |
 * | local file scope: none | iOS `allowingReadAccessToURL` is not passed; Android `allowFileAccess={false}`. |
 * | scroll bars: on | `showsVerticalScrollIndicator` and `showsHorizontalScrollIndicator` (both platforms). |
 * | multiple windows: off | Android `setSupportMultipleWindows={false}` (the library's default is true) and `javaScriptCanOpenWindowsAutomatically={false}` on both. iOS has no prop: without `onOpenWindow` the library loads a `target="_blank"` link in place. The library warns that multiple windows off on Android exposes CVE-2020-6506 (a frame can take over the top document); only a page from the site's origin can use the channel, so that is the limit of what such a frame gains. |
 * | application cache: off | no prop: Android's WebView has removed AppCache (no `setAppCacheEnabled` since API 33, the library no longer offers it) and WKWebView never had one. |
 * | file URLs: off | Android `allowFileAccess`, `allowFileAccessFromFileURLs`, `allowUniversalAccessFromFileURLs` all false; iOS file access props not passed (off by default). |
 * | wide viewport: off | Android `scalesPageToFit={false}` (the library's default is true), which sets `useWideViewPort` and `loadWithOverviewMode` together. iOS has no prop. |
 * | address pattern to refuse: none | no web address is refused: http(s) navigations are always allowed. |
 * | geolocation: off | Android `geolocationEnabled={false}`. iOS has no prop: WKWebView can only ask for the location when the app declares a location usage description, which it doesn't, so the page is denied. |
 * | overview mode: off | Android `scalesPageToFit={false}`, as for wide viewport (the library cannot set the two apart). iOS has no prop. |
 * | web debugging: off | `webviewDebuggingEnabled={false}`: Android `setWebContentsDebuggingEnabled(false)`, iOS `inspectable` off (iOS 16.4+). Debug builds differ: the Android library turns remote debugging on for the process whenever it creates a view in a debug build, so only release builds are sure to be closed to inspection. |
 * | ignore TLS certificate errors: off | no prop: Android cancels every certificate error, iOS applies the system's default trust handling. |
 * | extra request headers: none | see address. |
 * | channel names | the channel script, before the page's own scripts (`injectedJavaScriptBeforeContentLoaded`) and again when the page has loaded (`injectedJavaScript`), since Android runs the first from `onPageStarted` and can lose the race with the page; both for the main frame only, and it defines the channels only in a document of the address's origin. |
 * | rectangle | `containerStyle`: absolute, at left/top with width/height in window coordinates (the library's outer view; its inner `style` fills it). |
 */
export function webViewProps(settings: WebViewSettings, channelToken: string): WebViewProps {
  // An address that is no web URL has no origin whose documents could be trusted: no channel.
  const origin = originOf(settings.address);
  const script =
    origin === undefined ? 'true;' : channelScript(settings.channelNames, channelToken, origin);
  const props: WebViewProps = {
    source: { uri: settings.address },
    javaScriptEnabled: settings.javaScript,
    cacheEnabled: !settings.clearCache,
    incognito: settings.clearCookies || settings.clearCache,
    mediaPlaybackRequiresUserAction: settings.mediaPlaybackRequiresUserGesture,
    originWhitelist: settings.appSchemes ? ['*'] : ['http://*', 'https://*'],
    setBuiltInZoomControls: settings.zoom,
    setDisplayZoomControls: settings.zoomControls,
    domStorageEnabled: settings.localStorage,
    allowFileAccess: settings.localAddress || settings.fileUrls || settings.localFileScope !== null,
    allowFileAccessFromFileURLs: settings.fileUrls,
    allowUniversalAccessFromFileURLs: settings.fileUrls,
    showsVerticalScrollIndicator: settings.scrollBars,
    showsHorizontalScrollIndicator: settings.scrollBars,
    setSupportMultipleWindows: settings.multipleWindows,
    javaScriptCanOpenWindowsAutomatically: settings.multipleWindows,
    scalesPageToFit: settings.wideViewport || settings.overviewMode,
    geolocationEnabled: settings.geolocation,
    webviewDebuggingEnabled: settings.webDebugging,
    injectedJavaScriptBeforeContentLoaded: script,
    injectedJavaScript: script,
    injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
    injectedJavaScriptForMainFrameOnly: true,
    containerStyle: {
      position: 'absolute',
      left: settings.rect.left,
      top: settings.rect.top,
      width: settings.rect.width,
      height: settings.rect.height,
    },
  };
  if (settings.userAgent !== null) props.userAgent = settings.userAgent;
  return props;
}

/** What the page's `Pay.postMessage(text)` sends through the library's bridge. */
export interface ChannelEnvelope {
  readonly channel: string;
  readonly text: string;
  /** The posting script ran in the top document. */
  readonly top: boolean;
  /** The token the channel script was given; only a frame that was given the script knows it. */
  readonly token: string;
}

/**
 * Defines `window[name] = { postMessage(text) }` for each channel name, in a document of `origin`
 * alone: the library runs it in whatever top document the view shows, and a page of any other
 * origin gets neither the channels nor the token. Names, token and origin go in as JSON string
 * literals, never as raw text. Running it twice (Android's second injection) keeps the objects
 * from the first run.
 */
export function channelScript(names: readonly string[], token: string, origin: string): string {
  return `(function () {
  if (window.location.origin !== ${JSON.stringify(origin)}) return;
  var names = ${JSON.stringify(names)};
  var token = ${JSON.stringify(token)};
  names.forEach(function (name) {
    var existing = window[name];
    if (existing && existing.__channelToken === token) return;
    window[name] = {
      __channelToken: token,
      postMessage: function (text) {
        window.ReactNativeWebView.postMessage(JSON.stringify({
          channel: name,
          text: String(text),
          top: window === window.top,
          token: token
        }));
      }
    };
  });
})();
true;`;
}

/** The envelope in a message's data, or undefined for anything that isn't one of ours. */
export function parseEnvelope(data: unknown): ChannelEnvelope | undefined {
  if (typeof data !== 'string') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const { channel, text, top, token } = value as Record<string, unknown>;
  if (typeof channel !== 'string' || typeof text !== 'string') return undefined;
  return { channel, text, top: top === true, token: typeof token === 'string' ? token : '' };
}
