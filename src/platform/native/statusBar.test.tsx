import { act, render, screen } from '@testing-library/react-native';
import { StatusBar } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { setStatusBarColor } from './statusBar';
import { StatusBarBackdrop } from './StatusBarBackdrop';

describe('setStatusBarColor', () => {
  test('paints the backdrop exactly as tall as the top inset, alpha kept', async () => {
    await render(
      <SafeAreaInsetsContext.Provider value={{ top: 31, bottom: 0, left: 0, right: 0 }}>
        <StatusBarBackdrop />
      </SafeAreaInsetsContext.Provider>,
    );
    await act(() => setStatusBarColor(0x802196f3, { OS: 'ios', Version: '18.0' }));
    const backdrop = screen.getByTestId('status-bar-backdrop');
    expect(backdrop).toHaveStyle({
      position: 'absolute',
      top: 0,
      height: 31,
      backgroundColor: 'rgba(33,150,243,0.502)',
    });
    expect(backdrop.props.pointerEvents).toBe('none');

    await act(() => setStatusBarColor(0xffff0000, { OS: 'ios', Version: '18.0' }));
    expect(backdrop).toHaveStyle({ backgroundColor: 'rgba(255,0,0,1)' });
  });

  test.each([
    ['android', 34, true],
    ['android', 21, true],
    ['android', 35, false],
    ['android', 36, false],
    ['ios', '17.4', false],
  ] as const)('on %s %s the system bar is set too: %s', (OS, Version, setsBar) => {
    const spy = jest.spyOn(StatusBar, 'setBackgroundColor').mockImplementation(() => {});
    try {
      setStatusBarColor(0xff2196f3, { OS, Version });
      expect(spy.mock.calls).toEqual(setsBar ? [['rgba(33,150,243,1)']] : []);
    } finally {
      spy.mockRestore();
    }
  });
});
