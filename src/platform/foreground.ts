import type { AppStateStatus, NativeEventSubscription } from 'react-native';

import type { ResponseStream } from '../lib/events';

/** What the stream reads of React Native's `AppState` (React Native Web's in the preview). */
export interface AppStateSource {
  readonly currentState: AppStateStatus;
  addEventListener(
    type: 'change',
    listener: (state: AppStateStatus) => void,
  ): NativeEventSubscription | undefined;
}

/**
 * The app's returns to the foreground, from the system's app states: each change to "active"
 * from any other state. On a phone that is a return from the background and, on iOS, from
 * "inactive" (the control centre or a system dialog over the app); in the preview the browser
 * tab's becoming visible again.
 */
export function foregroundReturns(appState: AppStateSource): ResponseStream<void> {
  return {
    subscribe(handler) {
      let last = appState.currentState;
      const subscription = appState.addEventListener('change', (state) => {
        const returned = state === 'active' && last !== 'active';
        last = state;
        if (returned) handler();
      });
      return { cancel: () => subscription?.remove() };
    },
  };
}
