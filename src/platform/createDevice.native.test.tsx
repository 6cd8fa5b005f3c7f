import { act, render, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { Linking, Text } from 'react-native';
import * as webViewModule from 'react-native-webview';

import type { MockWebViewInstance } from '../../__mocks__/react-native-webview';

import { isAppLink } from '../home/appLinks';
import { registeredUrlSchemes } from '../shell/urlSchemes';
import { testSettings } from '../testing/fakePlatform';
import { webViewSettings, type NativeReports } from './webView';
import { createDevice } from './createDevice.native';
import * as phoneLanguages from './languages';
import { launchScreen } from './native/launchScreen';
import { ownLinkRefusedLine } from './native/nativeWebView';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hide: jest.fn(),
}));

/** The schemes a build registers, derived from its config as the app derives them. */
const ownSchemes = registeredUrlSchemes({
  ios: {
    bundleIdentifier: 'com.lorimel.app',
    infoPlist: {
      CFBundleURLTypes: [
        { CFBundleURLName: 'alipay', CFBundleURLSchemes: ['lorimelalipay'] },
        { CFBundleURLName: 'weixin', CFBundleURLSchemes: ['wx0123456789abcdef'] },
      ],
    },
  },
  android: { package: 'com.lorimel.app' },
});
const options = { isAppLink, ownSchemes };

// expo-crypto's native module, the source of the channel token; the others as jest-expo has them.
jest.mock('expo', () => {
  const actual = jest.requireActual<typeof import('expo')>('expo');
  return {
    ...actual,
    requireNativeModule: (name: string) =>
      name === 'ExpoCrypto'
        ? { getRandomValues: (bytes: Uint8Array) => bytes.fill(7) }
        : actual.requireNativeModule(name),
  };
});

// The provider waits for the native side's metrics; the library's mock gives them at once.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * A phone device whose web view reports the URLs it hands off, and the view's decision on a
 * navigation, as react-native-webview asks for it.
 */
function deviceWithLinks() {
  const device = createDevice(options);
  const urls: string[] = [];
  device.platform.webView.attach({
    urlChanged: (url: string) => urls.push(url),
  } as unknown as NativeReports);
  const bridge = device.platform.webView as unknown as {
    onShouldStartLoadWithRequest(request: { url: string; isTopFrame: boolean }): boolean;
  };
  const navigate = (url: string, isTopFrame = true) =>
    bridge.onShouldStartLoadWithRequest({ url, isTopFrame });
  return { ...device, urls, navigate };
}

describe('the phone device', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  test('writes log lines and unhandled errors to the console as they are', () => {
    const { platform } = createDevice(options);
    platform.log('支付宝支付成功');
    platform.reportUnhandled(new Error('Could not launch weixin://x'));
    platform.reportUnhandled('plain');
    expect(log.mock.calls).toEqual([
      ['支付宝支付成功'],
      ['Unhandled error: Error: Could not launch weixin://x'],
      ['Unhandled error: plain'],
    ]);
  });

  test('opens URLs through Linking: true once opened, a failure when nothing can open it', async () => {
    const { platform } = createDevice(options);
    jest.mocked(Linking.canOpenURL).mockResolvedValueOnce(false);
    await expect(platform.canOpenExternally('alipays://platformapi')).resolves.toBe(false);
    expect(Linking.canOpenURL).toHaveBeenLastCalledWith('alipays://platformapi');

    jest.mocked(Linking.openURL).mockResolvedValueOnce(undefined);
    await expect(platform.openExternally('weixin://wap/pay?a=1')).resolves.toBe(true);
    expect(Linking.openURL).toHaveBeenLastCalledWith('weixin://wap/pay?a=1');

    jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('No app'));
    await expect(platform.openExternally('weixin://x')).rejects.toThrow('No app');
  });

  test("its frame hosts the platform's web view, which reports to whoever attached", async () => {
    const { Frame, urls, navigate } = deviceWithLinks();
    await render(
      <Frame>
        <Text testID="app">app</Text>
      </Frame>,
    );
    expect(screen.getByTestId('web-view-host')).toBeTruthy();
    expect(navigate('weixin://wap/pay')).toBe(false);
    expect(urls).toEqual(['weixin://wap/pay']);
  });

  test('a link of another app that no app can open is reported, not lost in the console', async () => {
    const { navigate } = deviceWithLinks();
    jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('No app for tel:'));
    navigate('tel:10086');
    await new Promise((resolve) => setImmediate(resolve));
    expect(log.mock.calls).toEqual([['Unhandled error: Error: No app for tel:']]);
  });

  test.each([
    'lorimelalipay://safepay/?{"memo":{"resultStatus":"9000"}}',
    'LorimelAlipay://safepay/?alipays:',
    'wx0123456789abcdef://pay/?returnKey=&ret=0',
    'wx0123456789abcdef://pay/?weixin:',
    // The bundle id: the Alipay binding takes any URL of host safepay as Alipay's result.
    'com.lorimel.app://safepay/?{"memo":{"resultStatus":"9000"}}',
    'COM.Lorimel.App://safepay/?alipays:',
  ])("the app's own link %s is never opened from the web view", async (url) => {
    const { urls, navigate } = deviceWithLinks();
    expect(navigate(url)).toBe(false);
    expect(navigate(url, false)).toBe(false);
    await new Promise((resolve) => setImmediate(resolve));
    expect(urls).toEqual([]);
    expect(Linking.openURL).not.toHaveBeenCalledWith(url);
    expect(log.mock.calls).toEqual([[ownLinkRefusedLine(url)], [ownLinkRefusedLine(url)]]);
  });

  test("another app id's scheme is another app's link", () => {
    const { urls, navigate } = deviceWithLinks();
    navigate('wxfedcba9876543210://pay/');
    expect(urls).toEqual(['wxfedcba9876543210://pay/']);
    expect(Linking.openURL).toHaveBeenCalledWith('wxfedcba9876543210://pay/');
  });

  test("a download the view can't make opens in the browser; Android's toasts are in the phone's language", async () => {
    const { mockWebViews } = webViewModule as unknown as { mockWebViews: MockWebViewInstance[] };
    const languages = jest.replaceProperty(phoneLanguages, 'PREFERRED_LANGUAGES', ['zh_CN']);
    try {
      const { platform, Frame } = createDevice(options);
      // A receiver that takes every report and does nothing with it.
      platform.webView.attach(new Proxy({}, { get: () => () => {} }) as NativeReports);
      await render(
        <Frame>
          <Text>app</Text>
        </Frame>,
      );
      const rect = { left: 0, top: 24, width: 390, height: 796 };
      await act(() => platform.webView.open(webViewSettings(testSettings.siteUrl, ['Pay'], rect)));
      const view = mockWebViews.filter((instance) => instance.mounted).at(-1)!;
      expect(view.props.downloadingMessage).toBe('正在下载');

      // Asked for from the site's own page, once it has loaded.
      const page = `${testSettings.siteUrl}/orders`;
      await act(() => view.props.onLoad({ nativeEvent: { url: page, canGoBack: false } }));
      const file = `${testSettings.siteUrl}/invoice/42.pdf`;
      jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('No browser'));
      view.props.onFileDownload({ nativeEvent: { downloadUrl: file } });
      await new Promise((resolve) => setImmediate(resolve));
      expect(Linking.openURL).toHaveBeenCalledWith(file);
      expect(log.mock.calls).toEqual([['Unhandled error: Error: No browser']]);
    } finally {
      languages.restore();
    }
  });

  test('the launch screen, held from the start, hides when the first page has loaded', async () => {
    const { mockWebViews } = webViewModule as unknown as { mockWebViews: MockWebViewInstance[] };
    const { platform, Frame } = createDevice(options);
    platform.webView.attach({} as unknown as NativeReports);
    launchScreen.hold();
    expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalledTimes(1);
    await render(
      <Frame>
        <Text>app</Text>
      </Frame>,
    );
    const rect = { left: 0, top: 24, width: 390, height: 796 };
    await act(() => platform.webView.open(webViewSettings(testSettings.siteUrl, ['Pay'], rect)));
    expect(SplashScreen.hide).not.toHaveBeenCalled();
    const view = mockWebViews.filter((instance) => instance.mounted).at(-1)!;
    await act(() => view.props.onLoadEnd({ nativeEvent: {} }));
    await act(() => view.props.onLoadEnd({ nativeEvent: {} }));
    expect(SplashScreen.hide).toHaveBeenCalledTimes(1);
  });
});
