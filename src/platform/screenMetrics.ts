import { useWindowDimensions, type View } from 'react-native';

/**
 * The screen the app is shown on: its size, and where a view is drawn on it. On a phone that is
 * the window; the browser preview has a file of its own (`screenMetrics.web.ts`), where the
 * screen is its phone's.
 */

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** The screen's size in logical pixels; a change of it renders the caller again. */
export function useScreenSize(): ScreenSize {
  const { width, height } = useWindowDimensions();
  return { width, height };
}

/** Where `view` is drawn: logical pixels from the screen's top left corner. */
export function measureOnScreen(
  view: View,
  callback: (x: number, y: number, width: number, height: number) => void,
): void {
  view.measureInWindow(callback);
}
