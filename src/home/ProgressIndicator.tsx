import { useEffect, useState, type ReactElement } from 'react';
import { Animated, Easing } from 'react-native';

import { arc } from './progressArc';

/** An indeterminate circular progress indicator: a quarter arc turning forever. */
export function ProgressIndicator({ color }: { color: string }): ReactElement {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      testID="progress-indicator"
      accessibilityRole="progressbar"
      style={[arc, { borderTopColor: color, transform: [{ rotate }] }]}
    />
  );
}
