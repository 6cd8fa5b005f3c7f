import type { ReactElement } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { arc } from './progressArc';

/**
 * The browser's indeterminate circular progress indicator: the same quarter arc, turned by a CSS
 * animation that the browser runs by itself, as the native driver does on a phone. React
 * Native's Animated would turn it from script on every frame, and would bring its whole
 * animated-component library (lists, scroll views, images) into the preview's bundle, whose
 * start is what a person waits for before the site appears.
 */
export function ProgressIndicator({ color }: { color: string }): ReactElement {
  return (
    <View
      testID="progress-indicator"
      accessibilityRole="progressbar"
      style={[arc, styles.turning, { borderTopColor: color }]}
    />
  );
}

// react-native-web's animation styles, which React Native's style types do not have.
const turning = {
  animationKeyframes: [
    { '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } },
  ],
  animationDuration: '1000ms',
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
} as unknown as ViewStyle;

const styles = StyleSheet.create({
  turning,
});
