import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import WebView from 'react-native-webview';

export interface DocumentPageProps {
  /** The document's address: the user agreement or the privacy policy. */
  readonly url: string;
}

/**
 * A document the person reads in the app, in a web view of its own beside the app's one web
 * view: it shares nothing with the site's view but the system's cookie store, offers no channel
 * and opens no other window. The browser preview has a file of its own.
 */
export function DocumentPage({ url }: DocumentPageProps): ReactElement {
  return (
    <WebView
      testID="document-page"
      source={{ uri: url }}
      style={styles.page}
      originWhitelist={['https://*', 'http://*']}
      setSupportMultipleWindows={false}
      allowsBackForwardNavigationGestures={false}
    />
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
