import { Platform, StatusBar } from 'react-native';

import { argbToCss } from '../../lib/color';
import { setStoredStatusBarColor } from '../statusBarColor';

/** Android 15: apps are drawn edge to edge and the system no longer paints the status bar. */
const FIRST_EDGE_TO_EDGE_API = 35;

/**
 * The colour under the status bar is the backdrop's (`StatusBarBackdrop`, fed by the store).
 * Where Android still paints the bar itself, the bar gets the colour too. React Native ignores
 * that call while the app runs edge to edge, which Expo turns on, so the backdrop is what a person
 * sees on every version. Nothing else about the system bars (icon style, navigation bar) changes.
 */
export function setStatusBarColor(
  argb: number,
  device: { readonly OS: string; readonly Version: number | string } = Platform,
): void {
  setStoredStatusBarColor(argb);
  if (
    device.OS === 'android' &&
    typeof device.Version === 'number' &&
    device.Version < FIRST_EDGE_TO_EDGE_API
  ) {
    StatusBar.setBackgroundColor(argbToCss(argb));
  }
}
