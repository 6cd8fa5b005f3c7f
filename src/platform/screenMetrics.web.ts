import type { View } from 'react-native';
import { useSafeAreaFrame } from 'react-native-safe-area-context';

import { screenOrigin } from './web/appScreen';

/**
 * The screen in the browser preview is its phone's, not the browser window: the preview gives its
 * size as the safe-area frame, and the app's views are measured from its top left corner. So
 * turning or resizing the phone is a change of the screen, and resizing the window is none.
 */

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

export function useScreenSize(): ScreenSize {
  const { width, height } = useSafeAreaFrame();
  return { width, height };
}

export function measureOnScreen(
  view: View,
  callback: (x: number, y: number, width: number, height: number) => void,
): void {
  view.measureInWindow((x, y, width, height) => {
    // React Native Web's views are their DOM elements; it measures them in the window.
    const origin = screenOrigin(view as unknown as Element);
    callback(x - origin.left, y - origin.top, width, height);
  });
}
