import {
  useCallback,
  useEffect,
  useMemo,
  useSyncExternalStore,
  type ComponentType,
  type ReactElement,
  type Ref,
} from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import WebView, { type WebViewProps } from 'react-native-webview';

import { ReactNativeWebViewBridge, type WebViewCommands } from './nativeWebView';
import { webViewProps } from './webViewProps';

// The library types its default export without the ref it forwards.
const WebViewWithRef = WebView as unknown as ComponentType<
  WebViewProps & { ref?: Ref<WebViewCommands> }
>;

/**
 * What the library draws over a view whose load failed, in place of its own panel of error codes
 * (`defaultRenderError`): nothing. The bridge prevents that state, and the app shows a page of its
 * own; this only makes sure the library's panel can never appear.
 */
function renderNoError(): ReactElement {
  return <View testID="web-view-error" style={StyleSheet.absoluteFill} pointerEvents="none" />;
}

export interface WebViewHostProps {
  readonly bridge: ReactNativeWebViewBridge;
  /** Called each time a load of the view ends, whether it loaded the page or failed. */
  readonly onLoadEnd?: () => void;
}

/**
 * Laid over the whole screen, touches passing through where there is no view: shows the open
 * web view at its rectangle (window coordinates), or nothing. Also owns the Android back key
 * while it is mounted.
 */
export function WebViewHost({ bridge, onLoadEnd }: WebViewHostProps) {
  const open = useSyncExternalStore(bridge.subscribe, bridge.getOpenView, bridge.getOpenView);
  const settings = open?.settings;
  const props = useMemo(
    () =>
      settings
        ? { ...webViewProps(settings, bridge.channelToken), ...bridge.capabilities }
        : undefined,
    [settings, bridge],
  );

  const setView = useCallback((view: WebViewCommands | null) => bridge.setView(view), [bridge]);

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', bridge.onBackKey);
    return () => subscription.remove();
  }, [bridge]);

  return (
    <View testID="web-view-host" style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {open && props ? (
        <WebViewWithRef
          key={open.key}
          ref={setView}
          {...props}
          onShouldStartLoadWithRequest={bridge.onShouldStartLoadWithRequest}
          onNavigationStateChange={bridge.onNavigationStateChange}
          onLoadStart={bridge.onLoadStart}
          onLoad={bridge.onLoad}
          onLoadEnd={onLoadEnd}
          onMessage={bridge.onMessage}
          onLoadProgress={bridge.onLoadProgress}
          onHttpError={bridge.onHttpError}
          onFileDownload={bridge.onFileDownload}
          onError={bridge.onError}
          renderError={renderNoError}
          onRenderProcessGone={bridge.onRenderProcessGone}
          onContentProcessDidTerminate={bridge.onContentProcessDidTerminate}
        />
      ) : null}
    </View>
  );
}
