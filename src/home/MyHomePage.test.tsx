import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard, Platform } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { MyApp } from '../shell/MyApp';
import { FakePlatform, testSettings } from '../testing/fakePlatform';

const insets = { top: 24, bottom: 0, left: 0, right: 0 };

// Where the test says the area is drawn, as the native layout would measure it.
const nativeMethods = jest.requireActual('@react-native/jest-preset/jest/MockNativeMethods')
  .default as { measureInWindow: jest.Mock };
async function drawAreaAt(x: number, y: number, width: number, height: number) {
  nativeMethods.measureInWindow.mockImplementation((callback) => callback(x, y, width, height));
  await fireEvent(screen.getByTestId('web-view-area'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });
}

/**
 * What each phone sends as its keyboard comes and goes: iOS announces the keyboard before it
 * moves, then tells once it has; Android tells only once it has moved.
 */
const KEYBOARD_SENDS: Record<string, { show: string[]; hide: string[] }> = {
  ios: {
    show: ['keyboardWillShow', 'keyboardDidShow'],
    hide: ['keyboardWillHide', 'keyboardDidHide'],
  },
  android: { show: ['keyboardDidShow'], hide: ['keyboardDidHide'] },
};

function renderApp(fake: FakePlatform, top = insets.top) {
  return render(
    <SafeAreaInsetsContext.Provider value={{ ...insets, top }}>
      <MyApp platform={fake} settings={testSettings} />
    </SafeAreaInsetsContext.Provider>,
  );
}

describe('MyHomePage', () => {
  let fake: FakePlatform;

  beforeEach(() => {
    jest.useFakeTimers();
    fake = new FakePlatform();
  });

  afterEach(() => jest.useRealTimers());

  test('starts before the first build, then closes any open view', async () => {
    await renderApp(fake);
    // initWeChatSdk first, then the first build's colour fetch
    expect(fake.ops().slice(0, 2)).toEqual(['wechatRegister', 'httpPost']);
    expect(fake.lines.filter((l) => l === '______________')).toHaveLength(1);
    expect(fake.native.ops()).toEqual(['close']);
  });

  test('the first drawing opens the view once, below the strip, with the channel "Pay"', async () => {
    await renderApp(fake);
    await drawAreaAt(0, 24, 390, 820);
    await screen.rerender(
      <SafeAreaInsetsContext.Provider value={insets}>
        <MyApp platform={fake} settings={testSettings} />
      </SafeAreaInsetsContext.Provider>,
    );
    await drawAreaAt(0, 24, 390, 820);
    expect(fake.native.ops()).toEqual(['close', 'open']);
    expect(fake.native.calls[1]).toMatchObject({
      op: 'open',
      settings: {
        address: testSettings.siteUrl,
        channelNames: ['Pay'],
        rect: { left: 0, top: 24, width: 390, height: 820 },
      },
    });
    await drawAreaAt(0, 24, 844, 366);
    await act(async () => jest.advanceTimersByTime(250));
    expect(fake.native.calls[2]).toEqual({
      op: 'reposition',
      rect: { left: 0, top: 24, width: 844, height: 366 },
    });
  });

  test('the strip is exactly as tall as the top inset', async () => {
    await renderApp(fake, 31);
    expect(screen.getByTestId('top-strip')).toHaveStyle({ height: 31 });
    expect(screen.getByTestId('progress-indicator')).toHaveStyle({ borderWidth: 4 });
  });

  test('a change of the screen metrics rebuilds without opening the view again', async () => {
    await renderApp(fake);
    await screen.rerender(
      <SafeAreaInsetsContext.Provider value={{ ...insets, top: 30 }}>
        <MyApp platform={fake} settings={testSettings} />
      </SafeAreaInsetsContext.Provider>,
    );
    expect(fake.lines.filter((l) => l === '______________')).toHaveLength(2);
    expect(fake.ops().filter((op) => op === 'httpPost')).toHaveLength(2);
    expect(fake.native.ops()).toEqual(['close']);
  });

  test('the keyboard shrinks the body from the first event the phone sends of it, and rebuilds', async () => {
    const listeners = new Map<string, (event: unknown) => void>();
    jest.spyOn(Keyboard, 'addListener').mockImplementation((name, listener) => {
      listeners.set(name, listener as (event: unknown) => void);
      return { remove: () => listeners.delete(name) } as unknown as ReturnType<
        typeof Keyboard.addListener
      >;
    });
    const sends = KEYBOARD_SENDS[Platform.OS]!;
    const send = (name: string, event: unknown) => act(async () => listeners.get(name)?.(event));
    const shown = { endCoordinates: { height: 300 } };
    await renderApp(fake);
    await send(sends.show[0]!, shown);
    expect(screen.getByTestId('home-body')).toHaveStyle({ marginBottom: 300 });
    expect(fake.lines.filter((l) => l === '______________')).toHaveLength(2);
    for (const name of sends.show.slice(1)) await send(name, shown);
    await send(sends.hide[0]!, {});
    expect(screen.getByTestId('home-body')).toHaveStyle({ marginBottom: 0 });
  });

  test('unmounting tears down the area, then the page', async () => {
    await renderApp(fake);
    const handle = fake.sharedWebView();
    await screen.unmount();
    expect(fake.native.ops()).toEqual(['close', 'close']);
    expect(handle.urlChanged.isEnded).toBe(true);
    expect(fake.sharedWebView()).not.toBe(handle);
    fake.sharedWebView().releaseHandle();
  });
});
