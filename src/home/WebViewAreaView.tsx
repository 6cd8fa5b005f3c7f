import { useRef, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '../app/MyApp';
import { cssColor } from '../app/theme';
import { ProgressIndicator } from './ProgressIndicator';
import type { WebViewArea } from './WebViewArea';

export interface WebViewAreaViewProps {
  /** The area's logic; absent until the page's first build has made it. */
  readonly area: WebViewArea | undefined;
}

/** Where the web view goes: a progress indicator, covered by the native view once it is open. */
export function WebViewAreaView({ area }: WebViewAreaViewProps): ReactElement {
  const theme = useAppTheme();
  const ref = useRef<View>(null);
  const areaRef = useRef(area);
  areaRef.current = area;

  // Reports where the area is drawn on the screen, as the native view must be placed there.
  const onLayout = () => {
    ref.current?.measureInWindow((x, y, width, height) => {
      areaRef.current?.drawn({ left: x, top: y, right: x + width, bottom: y + height });
    });
  };

  return (
    <View ref={ref} testID="web-view-area" style={styles.area} onLayout={onLayout}>
      <ProgressIndicator color={cssColor(theme.primaryColor)} />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
