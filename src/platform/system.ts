import { Platform, type KeyboardEventName } from 'react-native';

export { PREFERRED_LANGUAGES } from './languages';

/**
 * What the app knows of the system it runs on. The layers above the platform read it here, never
 * from React Native's `Platform` (`npm run lint` holds that): the system does not change while
 * the app runs, so each fact is read once.
 */

/** The system as React Native names it: "android" or "ios" on a phone, "web" in the preview. */
export const SYSTEM: string = Platform.OS;

export interface KeyboardEvents {
  readonly show: KeyboardEventName;
  readonly hide: KeyboardEventName;
}

/**
 * The keyboard's events for the moments it comes and goes. iOS announces the keyboard before it
 * moves, so that the page can move with it; Android tells only once it has moved, and never sends
 * the "will" events.
 */
export const KEYBOARD_EVENTS: KeyboardEvents =
  Platform.OS === 'ios'
    ? { show: 'keyboardWillShow', hide: 'keyboardWillHide' }
    : { show: 'keyboardDidShow', hide: 'keyboardDidHide' };
