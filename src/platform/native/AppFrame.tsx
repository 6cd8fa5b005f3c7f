import type { ReactElement, ReactNode } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import type { ReactNativeWebViewBridge } from './nativeWebView';
import { StatusBarBackdrop } from './StatusBarBackdrop';
import { WebViewHost } from './WebViewHost';

export interface AppFrameProps {
  readonly bridge: ReactNativeWebViewBridge;
  /** Called each time a load of the web view ends: the first one ends the launch screen. */
  readonly onLoadEnd?: () => void;
  readonly children: ReactNode;
}

/**
 * The app's screen with the web view laid over it where the app measured its area, and the
 * status bar's colour painted on top (edge to edge, the app draws under the status bar).
 */
export function AppFrame({ bridge, onLoadEnd, children }: AppFrameProps): ReactElement {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      {children}
      <WebViewHost bridge={bridge} onLoadEnd={onLoadEnd} />
      <StatusBarBackdrop />
    </SafeAreaProvider>
  );
}
