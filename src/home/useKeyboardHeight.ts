import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

import { KEYBOARD_EVENTS } from '../platform/system';

/** The height of the on-screen keyboard, 0 while none shows. */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const subscriptions = [
      Keyboard.addListener(KEYBOARD_EVENTS.show, (event) => setHeight(event.endCoordinates.height)),
      Keyboard.addListener(KEYBOARD_EVENTS.hide, () => setHeight(0)),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, []);
  return height;
}
