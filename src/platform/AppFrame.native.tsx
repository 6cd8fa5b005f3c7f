import type { ReactElement } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import type { AppFrameProps } from './AppFrame';
import { StatusBarBackdrop } from './StatusBarBackdrop';
import { webViewBridge, WebViewHost } from './WebViewHost.native';

/**
 * The app's screen with the web view laid over it where the app measured its area, and the
 * status bar's colour painted on top (edge to edge, the app draws under the status bar).
 */
export function AppFrame({ children }: AppFrameProps): ReactElement {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      {children}
      <WebViewHost bridge={webViewBridge} />
      <StatusBarBackdrop />
    </SafeAreaProvider>
  );
}
