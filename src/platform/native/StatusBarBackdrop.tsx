import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { argbToCss } from '../../lib/color';
import { getStatusBarColor, subscribeStatusBarColor } from '../statusBarColor';

/**
 * Paints the area under the status bar, exactly the top inset tall, with the colour the app last
 * set. With edge-to-edge the system bar is transparent, so this is the colour a person sees there.
 * Touches pass through to whatever is below.
 */
export function StatusBarBackdrop() {
  const insets = useSafeAreaInsets();
  const argb = useSyncExternalStore(subscribeStatusBarColor, getStatusBarColor, getStatusBarColor);
  return (
    <View
      testID="status-bar-backdrop"
      pointerEvents="none"
      style={[styles.backdrop, { height: insets.top, backgroundColor: argbToCss(argb) }]}
    />
  );
}

const styles = StyleSheet.create({
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0 },
});
