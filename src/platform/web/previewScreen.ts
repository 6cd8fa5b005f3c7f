import type { ViewRect } from '../webView';

/** The simulated phone: its screen size and the status bar's height (the top inset). */
export const SCREEN = { width: 390, height: 844 } as const;
export const STATUS_BAR_HEIGHT = 24;
/** The phone's frame around its screen. */
export const BEZEL = 10;
/** The least width and height the phone's screen can be resized to. */
export const MIN_SCREEN_SIZE = 200;
/** The phone's distance from the window's top left corner. */
export const MARGIN = 16;

/** Where the phone's screen lies in the window: the phone is placed first, at the corner. */
export const SCREEN_ORIGIN = { left: MARGIN + BEZEL, top: MARGIN + BEZEL } as const;

/** The size of the window the preview page is shown in. */
export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The phone's screen in a window of this size, before the phone is resized or turned: the
 * simulated phone's, made smaller to fit a window smaller than the phone.
 */
export function firstScreenSize(window: WindowSize): { width: number; height: number } {
  const fit = (size: number, room: number) =>
    Math.max(MIN_SCREEN_SIZE, Math.min(size, room - 2 * MARGIN - 2 * BEZEL));
  return { width: fit(SCREEN.width, window.width), height: fit(SCREEN.height, window.height) };
}

/**
 * Where the app's web view area lies on that screen, measured from the screen's top left corner:
 * the whole screen below the status bar.
 */
export function firstViewRect(window: WindowSize): ViewRect {
  const screen = firstScreenSize(window);
  return {
    left: 0,
    top: STATUS_BAR_HEIGHT,
    width: screen.width,
    height: screen.height - STATUS_BAR_HEIGHT,
  };
}
