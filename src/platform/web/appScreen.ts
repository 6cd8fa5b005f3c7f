/**
 * The app's screen in the preview page: the element the preview marks as its phone's screen.
 * The app measures where it draws from that screen's top left corner, as a phone measures from
 * its own, and the web view lies in the screen's view layer: placed in the same coordinates, and
 * clipped to the screen, so that it never sticks out of the phone (while the app has yet to move
 * it after a turn or a resize, for instance).
 */
export const APP_SCREEN_ATTRIBUTE = 'data-app-screen';
export const VIEW_LAYER_ATTRIBUTE = 'data-app-view-layer';

/** Where the screen that holds `element` lies in the window, or the window's corner for none. */
export function screenOrigin(element: Element): { left: number; top: number } {
  const screen = element.closest(`[${APP_SCREEN_ATTRIBUTE}]`);
  if (!screen) return { left: 0, top: 0 };
  const { left, top } = screen.getBoundingClientRect();
  return { left, top };
}

/** The layer over the app's screen that the web view goes into, once the preview has drawn it. */
export function viewLayer(document: Document): Element | null {
  return document.querySelector(`[${VIEW_LAYER_ATTRIBUTE}]`);
}
