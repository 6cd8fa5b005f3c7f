import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode, type ReactElement } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { FakePlatform, testSettings } from '../testing/fakePlatform';
import { MyApp } from './MyApp';
import { appTheme } from './theme';

const insets = { top: 24, bottom: 0, left: 0, right: 0 };
const PAID = { kind: 'pay', errCode: 0 } as const;

function renderApp(fake: FakePlatform, wrap: (app: ReactElement) => ReactElement = (app) => app) {
  return render(
    wrap(
      <SafeAreaInsetsContext.Provider value={insets}>
        <MyApp platform={fake} settings={testSettings} />
      </SafeAreaInsetsContext.Provider>,
    ),
  );
}

// Where the area is drawn, as the native layout would measure it: the view opens there.
const nativeMethods = jest.requireActual('@react-native/jest-preset/jest/MockNativeMethods')
  .default as { measureInWindow: jest.Mock };
async function drawArea() {
  nativeMethods.measureInWindow.mockImplementation((callback) => callback(0, 24, 390, 820));
  await fireEvent(screen.getByTestId('web-view-area'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 820 } },
  });
}

const wxPayData = new Map<string, string>([
  ['appId', testSettings.weChatAppId],
  ['packageValue', 'Sign=WXPay'],
  ['timeStamp', '1700000000'],
  ['amount', '12.5'],
]);

describe('MyApp', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = new FakePlatform();
  });

  test('draws the app on its light background with the progress indicator in the primary blue', async () => {
    await renderApp(fake);
    expect(screen.getByTestId('app-root')).toHaveStyle({ backgroundColor: '#fafafa' });
    expect(screen.getByLabelText('Lorimel')).toBeTruthy();
    expect(screen.getByTestId('progress-indicator')).toHaveStyle({ borderTopColor: '#2196f3' });
    await screen.unmount();
  });

  test.each([
    ['windows', 'compact'],
    ['macos', 'compact'],
    ['linux', 'compact'],
    ['android', 'standard'],
    ['ios', 'standard'],
    ['web', 'standard'],
  ])('density on %s is %s', (system, density) => {
    expect(appTheme(system).density).toBe(density);
  });

  describe('under StrictMode, which runs the page lifecycle twice', () => {
    test('registers with WeChat once, and the hand-off and the WeChat responses still work', async () => {
      await renderApp(fake, (app) => <StrictMode>{app}</StrictMode>);
      await act(() => fake.settle());
      expect(fake.ops().filter((op) => op === 'wechatRegister')).toHaveLength(1);

      await act(async () => fake.native.receiver!.urlChanged('weixin://wap/pay?a=1'));
      await act(() => fake.settle());
      expect(fake.ops()).toContain('openExternally');

      await screen.unmount();
    });

    test('a payment response is acted on by the running page alone', async () => {
      await renderApp(fake, (app) => <StrictMode>{app}</StrictMode>);
      await act(() => fake.settle());
      await drawArea();
      // The page in use remembers the request; a response credits it once.
      await act(async () =>
        fake.native.receiver!.channelMessage(
          'Pay',
          JSON.stringify({ type: 'wxpay', data: Object.fromEntries(wxPayData) }),
          { url: testSettings.siteUrl, isMainFrame: true },
        ),
      );
      await act(() => fake.settle());
      await act(async () => fake.wechatResponses.emit(PAID, fake.reportUnhandled.bind(fake)));
      expect(fake.native.scripts()).toHaveLength(1);
      await screen.unmount();
    });
  });

  test('after unmounting, the torn-down page acts on no WeChat response', async () => {
    await renderApp(fake);
    await act(() => fake.settle());
    await screen.unmount();
    fake.wechatResponses.emit(PAID, fake.reportUnhandled.bind(fake));
    expect(fake.lines).not.toContain('微信支付回调成功！');
  });
});
