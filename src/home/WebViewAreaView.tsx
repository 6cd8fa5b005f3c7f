import { useLayoutEffect, useRef, useSyncExternalStore, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { cssColor } from '../lib/color';
import { measureOnScreen } from '../platform/screenMetrics';
import { PREFERRED_LANGUAGES } from '../platform/system';
import { LoadFailurePage } from './LoadFailurePage';
import { usePageTheme } from './PageThemeContext';
import { ProgressIndicator } from './ProgressIndicator';
import { loadFailureTexts } from './viewRecovery';
import type { AreaRect, WebViewArea } from './WebViewArea';

export interface WebViewAreaViewProps {
  /** The area's logic; absent until the page's first build has made it. */
  readonly area: WebViewArea | undefined;
}

const noArea = () => () => {};
const notFailed = () => false;

/**
 * Where the web view goes: a progress indicator, covered by the native view once it is open; or,
 * while the area says a load failed and no view is open, the app's own page.
 */
export function WebViewAreaView({ area }: WebViewAreaViewProps): ReactElement {
  const theme = usePageTheme();
  const failed = useSyncExternalStore(
    area?.subscribe ?? noArea,
    area?.isFailed ?? notFailed,
    area?.isFailed ?? notFailed,
  );
  const ref = useRef<View>(null);
  const areaRef = useRef(area);
  const drawnRef = useRef<AreaRect>(undefined);
  useLayoutEffect(() => {
    areaRef.current = area;
    // A drawing measured before the area was made still counts as its first.
    if (area && drawnRef.current) area.drawn(drawnRef.current);
  }, [area]);

  // Reports where the area is drawn on the screen, as the native view must be placed there.
  const onLayout = () => {
    if (!ref.current) return;
    measureOnScreen(ref.current, (x, y, width, height) => {
      const rect = { left: x, top: y, right: x + width, bottom: y + height };
      drawnRef.current = rect;
      areaRef.current?.drawn(rect);
    });
  };

  return (
    <View ref={ref} testID="web-view-area" style={styles.area} onLayout={onLayout}>
      {failed && area ? (
        <LoadFailurePage
          texts={loadFailureTexts(PREFERRED_LANGUAGES)}
          onRetry={() => area.retry()}
        />
      ) : (
        <ProgressIndicator color={cssColor(theme.primaryColor)} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
