import { act, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import * as webViewModule from 'react-native-webview';

import { mockNativeEvent, type MockWebViewInstance } from '../../../__mocks__/react-native-webview';
import { isAppLink } from '../../home/appLinks';
import { MyHomePageState } from '../../home/MyHomePageState';
import type { WebViewHandle } from '../../home/WebViewHandle';
import { webViewSettings } from '../webView';
import { FakePlatform, testSettings } from '../../testing/fakePlatform';
import { ReactNativeWebViewBridge } from './nativeWebView';
import { webViewProps } from './webViewProps';
import { WebViewHost } from './WebViewHost';

// The module as the host imports it: the mock in __mocks__, with its record of instances.
const { mockWebViews } = webViewModule as unknown as { mockWebViews: MockWebViewInstance[] };

const rect = { left: 0, top: 24, width: 390, height: 796 };
const settings = webViewSettings(testSettings.siteUrl, ['Pay'], rect);

/** The fake platform, with its web view handle on the real bridge. */
class BridgedPlatform extends FakePlatform {
  constructor(readonly bridge: ReactNativeWebViewBridge) {
    super();
    this.webView = bridge;
  }
}

let bridge: ReactNativeWebViewBridge;
let platform: BridgedPlatform;
let handle: WebViewHandle;

beforeEach(() => {
  mockWebViews.length = 0;
  bridge = new ReactNativeWebViewBridge({ os: 'android', channelToken: 'token-1', isAppLink });
  platform = new BridgedPlatform(bridge);
  handle = platform.sharedWebView();
});

afterEach(() => handle.releaseHandle());

const shown = () => mockWebViews.filter((view) => view.mounted);
const only = () => {
  expect(shown()).toHaveLength(1);
  return shown()[0]!;
};

describe('WebViewHost', () => {
  test('tells each end of a load, for the launch screen to hide at the first', async () => {
    let ended = 0;
    await render(<WebViewHost bridge={bridge} onLoadEnd={() => ended++} />);
    await act(() => handle.openView(settings, []));
    expect(ended).toBe(0);
    await act(() => only().props.onLoadEnd?.({ nativeEvent: {} } as never));
    expect(ended).toBe(1);
  });

  test('shows the view with the props of its settings, moves it, and removes it on close', async () => {
    await render(<WebViewHost bridge={bridge} />);
    expect(screen.queryByTestId('web-view')).toBeNull();

    await act(() => handle.openView(settings, []));
    const view = only();
    expect(view.props).toMatchObject(webViewProps(settings, bridge.channelToken));
    expect(view.props.onMessage).toBe(bridge.onMessage);
    expect(view.props.onShouldStartLoadWithRequest).toBe(bridge.onShouldStartLoadWithRequest);
    expect(screen.getByTestId('web-view')).toHaveStyle({ position: 'absolute', ...rect });

    const moved = { left: 0, top: 24, width: 844, height: 366 };
    await act(() => handle.repositionView(moved));
    expect(only()).toBe(view);
    expect(screen.getByTestId('web-view')).toHaveStyle(moved);

    await act(() => handle.closeView());
    expect(shown()).toEqual([]);
    expect(screen.queryByTestId('web-view')).toBeNull();

    // opened again: a fresh view at the new rectangle, loading the address anew
    await act(() => handle.openView({ ...settings, rect: moved }, []));
    expect(only()).not.toBe(view);
    expect(screen.getByTestId('web-view')).toHaveStyle(moved);
  });

  test("answers a page's own requests of the phone in the phone's language", async () => {
    const chinese = new ReactNativeWebViewBridge({
      os: 'android',
      channelToken: 'token-2',
      isAppLink,
      localeIdentifier: 'zh_CN',
    });
    await render(<WebViewHost bridge={chinese} />);
    await act(() => chinese.open(settings));
    expect(only().props).toMatchObject({
      ...webViewProps(settings, chinese.channelToken),
      downloadingMessage: '正在下载',
      mediaCapturePermissionGrantType: 'prompt',
      allowsInlineMediaPlayback: true,
    });
    expect(only().props.onFileDownload).toBe(chinese.onFileDownload);
  });

  test("the library's panel of error codes can never appear", async () => {
    await render(<WebViewHost bridge={bridge} />);
    await act(() => handle.openView(settings, []));
    const failed = mockNativeEvent({
      url: `${testSettings.siteUrl}/`,
      code: -2,
      description: 'net::ERR_NAME_NOT_RESOLVED',
    });
    // The library is kept from its failed-load state, which would draw over the view...
    await act(async () => only().native.onLoadingError(failed));
    expect(failed.isDefaultPrevented()).toBe(true);
    expect(screen.queryByText(/./)).toBeNull();
    // ...and what it would draw there is the host's, for every view: nothing.
    await render(only().props.renderError('NSURLErrorDomain', -1009, 'offline'));
    expect(screen.queryByText(/./)).toBeNull();
  });

  test("the handle's requests reach the view's methods", async () => {
    await render(<WebViewHost bridge={bridge} />);
    await act(() => handle.openView(settings, []));
    await handle.evaluateScript('window.x = 1');
    await handle.stopLoading();
    await handle.goBack();
    const { methods } = only();
    expect(methods.injectJavaScript).toHaveBeenCalledWith('window.x = 1');
    expect(methods.stopLoading).toHaveBeenCalledTimes(1);
    expect(methods.goBack).toHaveBeenCalledTimes(1);
  });

  test('a message the page posts on "Pay" reaches the channel; a forged one is dropped', async () => {
    const received: string[] = [];
    await render(<WebViewHost bridge={bridge} />);
    await act(() =>
      handle.openView(settings, [{ name: 'Pay', onMessage: (t) => received.push(t) }]),
    );
    const post = (data: object, url: string) =>
      only().props.onMessage({ nativeEvent: { data: JSON.stringify(data), url } });
    const token = bridge.channelToken;

    post({ channel: 'Pay', text: '{"type":"alipay"}', top: true, token }, testSettings.siteUrl);
    post({ channel: 'Pay', text: 'forged', top: true, token: 'guess' }, testSettings.siteUrl);
    post({ channel: 'Pay', text: 'evil', top: true, token }, 'https://evil.example.net');
    expect(received).toEqual(['{"type":"alipay"}']);
    expect(platform.lines).toEqual([
      'Dropped a message on channel Pay from a frame of https://m.example.com',
      'Dropped a message on channel Pay from a frame of https://evil.example.net',
    ]);
  });

  test('a weixin: link is handed off and leaves the view on the page it was on', async () => {
    const state = new MyHomePageState(platform, testSettings, () => {});
    state.start();
    await render(<WebViewHost bridge={bridge} />);
    await act(() => handle.openView(settings, []));
    const { props, methods } = only();
    const page = `${testSettings.siteUrl}/recharge`;
    const event = { url: page, canGoBack: true, canGoForward: false, loading: false, title: '' };
    props.onLoadStart({ nativeEvent: event });
    props.onNavigationStateChange(event);

    const link = 'weixin://wap/pay?prepayid=wx2016&package=1';
    expect(props.onShouldStartLoadWithRequest({ ...event, url: link, isTopFrame: true })).toBe(
      false,
    );
    await platform.settle();
    expect(methods.stopLoading).toHaveBeenCalledTimes(1);
    expect(methods.goBack).not.toHaveBeenCalled();
    expect(platform.calls).toContainEqual({ op: 'canOpenExternally', arg: link });
    expect(platform.calls).toContainEqual({ op: 'openExternally', arg: link });
    expect(platform.unhandled).toEqual([]);
  });

  test('the back key steps back in the view while it can, and is left to the system otherwise', async () => {
    const remove = jest.fn();
    let onBack: Parameters<typeof BackHandler.addEventListener>[1] | undefined;
    // The handler ignores the event it is given.
    const press = () => onBack!(undefined as never);
    const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
      onBack = handler;
      return { remove };
    });
    try {
      const { unmount } = await render(<WebViewHost bridge={bridge} />);
      expect(spy).toHaveBeenCalledWith('hardwareBackPress', expect.any(Function));
      expect(press()).toBe(false);

      await act(() => handle.openView(settings, []));
      const { props, methods } = only();
      const at = (canGoBack: boolean) =>
        props.onNavigationStateChange({ url: testSettings.siteUrl, canGoBack, loading: false });
      at(true);
      expect(press()).toBe(true);
      expect(methods.goBack).toHaveBeenCalledTimes(1);
      at(false);
      expect(press()).toBe(false);
      expect(methods.goBack).toHaveBeenCalledTimes(1);

      await unmount();
      expect(remove).toHaveBeenCalledTimes(1);
    } finally {
      spy.mockRestore();
    }
  });
});
