import { Linking } from 'react-native';

import { createPlatform } from './createPlatform.native';
import { webViewBridge } from './WebViewHost.native';

describe('the phone platform', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  test('writes log lines and unhandled errors to the console as they are', () => {
    const platform = createPlatform();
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
    const platform = createPlatform();
    jest.mocked(Linking.canOpenURL).mockResolvedValueOnce(false);
    await expect(platform.canOpenExternally('alipays://platformapi')).resolves.toBe(false);
    expect(Linking.canOpenURL).toHaveBeenLastCalledWith('alipays://platformapi');

    jest.mocked(Linking.openURL).mockResolvedValueOnce(undefined);
    await expect(platform.openExternally('weixin://wap/pay?a=1')).resolves.toBe(true);
    expect(Linking.openURL).toHaveBeenLastCalledWith('weixin://wap/pay?a=1');

    jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('No app'));
    await expect(platform.openExternally('weixin://x')).rejects.toThrow('No app');
  });

  test("its web view handle drives the host's bridge", () => {
    const platform = createPlatform();
    const handle = platform.sharedWebView();
    const urls: string[] = [];
    handle.urlChanged.subscribe((url) => urls.push(url));
    webViewBridge.onShouldStartLoadWithRequest({
      url: 'weixin://wap/pay',
      isTopFrame: true,
      canGoBack: false,
      canGoForward: false,
      loading: false,
      title: '',
      lockIdentifier: 0,
      navigationType: 'click',
    });
    expect(urls).toEqual(['weixin://wap/pay']);
    handle.releaseHandle();
  });
});
