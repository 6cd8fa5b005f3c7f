import type { AppStateStatus } from 'react-native';

import { foregroundReturns, type AppStateSource } from './foreground';

/** React Native's app state as a test drives it: the current state and the listeners of changes. */
function appState(initial: AppStateStatus) {
  const listeners = new Set<(state: AppStateStatus) => void>();
  let current = initial;
  const source: AppStateSource & { change(state: AppStateStatus): void } = {
    get currentState() {
      return current;
    },
    addEventListener(_type, listener) {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    change(state) {
      current = state;
      for (const listener of [...listeners]) listener(state);
    },
  };
  return { source, listeners };
}

describe('foregroundReturns', () => {
  test.each([
    ['from the background', 'active', ['background', 'active'], 1],
    [
      'through inactive, as iOS goes to the background and back',
      'active',
      ['inactive', 'background', 'inactive', 'active'],
      1,
    ],
    ['from a system screen over the app (iOS inactive)', 'active', ['inactive', 'active'], 1],
    ['at launch, out of an unknown state', 'unknown', ['active'], 1],
    ['twice for two returns', 'active', ['background', 'active', 'background', 'active'], 2],
    ['not while it stays active', 'active', ['active'], 0],
    ['not for going to the background', 'active', ['background'], 0],
  ] as const)('tells a return %s', (_name, initial, changes, returns) => {
    const { source } = appState(initial);
    let told = 0;
    foregroundReturns(source).subscribe(() => told++);
    for (const state of changes) source.change(state);
    expect(told).toBe(returns);
  });

  test('a cancelled subscription stops listening to the app state', () => {
    const { source, listeners } = appState('background');
    let told = 0;
    const subscription = foregroundReturns(source).subscribe(() => told++);
    subscription.cancel();
    source.change('active');
    expect(told).toBe(0);
    expect(listeners.size).toBe(0);
  });
});
