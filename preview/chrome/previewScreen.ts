import type { ViewRect } from '../../src/platform/webView';

/** The simulated phone: its screen size and the status bar's height (the top inset). */
export const SCREEN = { width: 390, height: 844 } as const;
export const STATUS_BAR_HEIGHT = 24;
/** The phone's frame around its screen. */
export const BEZEL = 10;
/** The least width and height the phone's screen can be resized to. */
export const MIN_SCREEN_SIZE = 200;
/** The phone's distance from the window's top left corner. */
export const MARGIN = 16;

/**
 * Where the app's web view area lies in a window of this height before the phone is resized or
 * turned: the whole screen below the status bar, the screen as tall as the window leaves room for.
 */
export function firstViewRect(windowHeight: number): ViewRect {
  const screenHeight = Math.max(
    MIN_SCREEN_SIZE,
    Math.min(SCREEN.height, windowHeight - 2 * MARGIN - 2 * BEZEL),
  );
  return {
    left: MARGIN + BEZEL,
    top: MARGIN + BEZEL + STATUS_BAR_HEIGHT,
    width: SCREEN.width,
    height: screenHeight - STATUS_BAR_HEIGHT,
  };
}
