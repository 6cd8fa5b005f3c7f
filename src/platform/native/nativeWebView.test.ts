import { isAppLink } from '../../home/appLinks';
import { webViewSettings, type NativeReports } from '../webView';
import { ReactNativeWebViewBridge } from './nativeWebView';

const SITE = 'https://m.example.com';
const TOKEN = 'token-1';

type Report = [string, ...unknown[]];

async function setUp(os: 'android' | 'ios') {
  const reports: Report[] = [];
  const receiver: NativeReports = {
    urlChanged: (url) => reports.push(['urlChanged', url]),
    channelMessage: (name, text, sender) => reports.push(['channelMessage', name, text, sender]),
    backRequested: () => reports.push(['backRequested']),
    destroyed: (loss) => reports.push(['destroyed', loss]),
    loadFailed: (failure) => reports.push(['loadFailed', failure]),
    loadStateChanged: () => {},
    scrolled: () => {},
    progressChanged: () => {},
    httpError: () => {},
  };
  const opened: string[] = [];
  const browsed: string[] = [];
  const bridge = new ReactNativeWebViewBridge({
    os,
    channelToken: TOKEN,
    isAppLink,
    openOtherApp: (url) => opened.push(url),
    openInBrowser: (url) => browsed.push(url),
  });
  bridge.attach(receiver);
  const view = { injectJavaScript: jest.fn(), stopLoading: jest.fn(), goBack: jest.fn() };
  bridge.subscribe(() => {});
  await bridge.open(webViewSettings(SITE, ['Pay'], { left: 0, top: 24, width: 390, height: 800 }));
  bridge.setView(view);
  const urls = () => reports.filter((r) => r[0] === 'urlChanged').map((r) => r[1]);

  const nav = (url: string, canGoBack = true) => ({
    url,
    canGoBack,
    canGoForward: false,
    loading: false,
    title: '',
    lockIdentifier: 0,
    navigationType: 'click' as const,
  });
  /** One main-frame web navigation as the platform's library delivers it. */
  const navigate = (url: string) => {
    expect(bridge.onShouldStartLoadWithRequest({ ...nav(url), isTopFrame: true })).toBe(true);
    bridge.onNavigationStateChange(nav(url));
    bridge.onLoadStart({ nativeEvent: nav(url) });
    bridge.onNavigationStateChange(nav(url));
    bridge.onLoad({ nativeEvent: nav(url) });
  };
  /** A link to another app's scheme: the answer of `onShouldStartLoadWithRequest`. */
  const follow = (url: string, isTopFrame = true) =>
    bridge.onShouldStartLoadWithRequest({ ...nav(url), isTopFrame });
  const post = (data: unknown, url: string) =>
    bridge.onMessage({ nativeEvent: { ...nav(url), data: data as string } });
  return { bridge, view, reports, urls, navigate, follow, post, nav, opened, browsed };
}

const envelope = (fields: Record<string, unknown> = {}) =>
  JSON.stringify({ channel: 'Pay', text: 'hello', top: true, token: TOKEN, ...fields });

describe.each(['android', 'ios'] as const)('the web view bridge on %s', (os) => {
  test('each web page navigation is reported once, and so is a page history change', async () => {
    const { urls, navigate, bridge, nav } = await setUp(os);
    navigate(`${SITE}/`);
    navigate(`${SITE}/pay?x=1`);
    // a single-page app's own history change comes as a load start (Android) or end (iOS)
    bridge.onLoadStart({ nativeEvent: nav(`${SITE}/account`) });
    bridge.onLoad({ nativeEvent: nav(`${SITE}/account`) });
    expect(urls()).toEqual([`${SITE}/`, `${SITE}/pay?x=1`, `${SITE}/account`]);
  });

  test.each([
    'weixin://wap/pay?prepayid=wx1&package=2',
    'alipays://platformapi/startapp?appId=20000067',
    'tel:10086',
  ])('a link to another app (%s) is reported as it is and cancelled in the view', async (url) => {
    const { urls, navigate, follow } = await setUp(os);
    navigate(`${SITE}/`);
    expect(follow(url)).toBe(false);
    expect(urls()).toEqual([`${SITE}/`, url]);
  });

  test("the hand-off's step back after a cancelled app link leaves the view on the page", async () => {
    const { view, navigate, follow, bridge } = await setUp(os);
    navigate(`${SITE}/`);
    navigate(`${SITE}/recharge`);
    follow('weixin://wap/pay?a=1');
    follow('alipays://platformapi/startapp?b=2');
    // two quick hand-offs, interleaved at their waits
    await bridge.stopLoading();
    await bridge.stopLoading();
    await bridge.goBack();
    await bridge.goBack();
    expect(view.stopLoading).toHaveBeenCalledTimes(2);
    expect(view.goBack).not.toHaveBeenCalled();
    // the next step back is a real one again
    await bridge.goBack();
    expect(view.goBack).toHaveBeenCalledTimes(1);
  });

  test('a link of another app that no hand-off takes is opened and leaves the next step back real', async () => {
    const { view, navigate, follow, bridge, opened } = await setUp(os);
    navigate(`${SITE}/`);
    follow('tel:10086');
    follow('weixin://dl/business');
    expect(opened).toEqual(['tel:10086']);
    await bridge.goBack(); // the weixin link's hand-off
    expect(view.goBack).not.toHaveBeenCalled();
    await bridge.goBack(); // the back key
    expect(view.goBack).toHaveBeenCalledTimes(1);
  });

  test('a web page loaded after an app link nobody handed off makes the next step back real', async () => {
    const { view, navigate, follow, bridge } = await setUp(os);
    navigate(`${SITE}/`);
    follow('weixin://dl/business');
    // an https page with "weixin:" in its query did load and is in the history
    navigate(`${SITE}/go?to=weixin://dl/business`);
    await bridge.goBack();
    expect(view.goBack).toHaveBeenCalledTimes(1);
  });

  test('child frames and documents of the view itself load and are not reported', async () => {
    const { urls, follow } = await setUp(os);
    expect(follow('https://ads.example.net/frame', false)).toBe(true);
    expect(follow('weixin://from-a-frame', false)).toBe(true);
    for (const url of ['about:blank', 'data:text/html,hi', 'blob:https://m.example.com/1']) {
      expect(follow(url)).toBe(true);
    }
    expect(urls()).toEqual([]);
  });

  test("the page's envelope reaches its channel with the page's origin as the main frame", async () => {
    const { reports, post } = await setUp(os);
    post(envelope({ text: '{"type":"alipay"}' }), os === 'android' ? SITE : `${SITE}/recharge?x=1`);
    expect(reports).toEqual([
      ['channelMessage', 'Pay', '{"type":"alipay"}', { url: SITE, isMainFrame: true }],
    ]);
  });

  test.each([
    ['a child frame of the same origin', envelope({ top: false }), SITE],
    ['an envelope without the token', envelope({ token: undefined }), SITE],
    ['an envelope with a wrong token', envelope({ token: 'guess' }), SITE],
    ['a frame of another origin', envelope(), 'https://evil.example.net'],
    ['an opaque origin', envelope(), 'null'],
  ])('%s is not the main frame', async (_, data, url) => {
    const { reports, post } = await setUp(os);
    post(data, url);
    expect(reports).toHaveLength(1);
    expect(reports[0]![3]).toMatchObject({ isMainFrame: false });
  });

  test('after the top document goes to another origin, its messages are not the main frame', async () => {
    const { reports, post, bridge, nav } = await setUp(os);
    bridge.onNavigationStateChange(nav('https://other.example.org/landing'));
    post(envelope(), SITE);
    expect(reports[0]![3]).toEqual({ url: SITE, isMainFrame: false });
  });

  test.each([
    ['not JSON', 'hello'],
    ['a JSON array', '["Pay","hello"]'],
    ['JSON null', 'null'],
    ['no text', JSON.stringify({ channel: 'Pay' })],
    ['a text that is not a string', JSON.stringify({ channel: 'Pay', text: 5 })],
    ['no channel', JSON.stringify({ text: 'hello' })],
  ])('a message that is not an envelope (%s) is dropped', async (_, data) => {
    const { reports, post } = await setUp(os);
    post(data, SITE);
    expect(reports).toEqual([]);
  });
});

test('on iOS a page is reported when it has loaded, not while its load is being decided', async () => {
  // iOS sends load start before anything commits: a stop then would cancel the load, and the
  // hand-off's step back would leave the page the person was on.
  const { bridge, urls, nav } = await setUp('ios');
  const url = `${SITE}/go?to=weixin://dl/business`;
  bridge.onLoadStart({ nativeEvent: nav(url) });
  bridge.onNavigationStateChange(nav(url));
  expect(urls()).toEqual([]);
  bridge.onLoad({ nativeEvent: nav(url) });
  expect(urls()).toEqual([url]);
});

test('a download the iOS view cancels goes to the browser when it is a web address, and is no navigation', async () => {
  const { bridge, urls, navigate, opened, browsed } = await setUp('ios');
  navigate(`${SITE}/orders`);
  const download = (downloadUrl: string) => bridge.onFileDownload({ nativeEvent: { downloadUrl } });
  download(`${SITE}/invoice/42.pdf`);
  download('https://cdn.example.net/app.zip');
  for (const url of ['blob:https://m.example.com/1', 'data:text/csv,a', 'file:///etc/hosts']) {
    download(url);
  }
  expect(browsed).toEqual([`${SITE}/invoice/42.pdf`, 'https://cdn.example.net/app.zip']);
  expect(opened).toEqual([]);
  expect(urls()).toEqual([`${SITE}/orders`]);

  // A page of another site the person went on to can't send them to the browser; back on the
  // site's page, a download goes there again.
  navigate('https://partner.example.org/offer');
  download('https://partner.example.org/app.apk');
  navigate(`${SITE}/orders`);
  download(`${SITE}/invoice/43.pdf`);
  expect(browsed.slice(2)).toEqual([`${SITE}/invoice/43.pdf`]);
});

test('a download before the first page has loaded stays in the app', async () => {
  const { bridge, browsed } = await setUp('ios');
  bridge.onFileDownload({ nativeEvent: { downloadUrl: `${SITE}/invoice/42.pdf` } });
  expect(browsed).toEqual([]);
});

describe("the view's losses", () => {
  const event = (nativeEvent: Record<string, unknown>) =>
    ({ nativeEvent, preventDefault: jest.fn() }) as never;

  test("a failed load is reported with what the system said, and the library's own handling kept off", async () => {
    const { bridge, reports } = await setUp('android');
    const failed = event({ url: `${SITE}/`, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' });
    bridge.onError(failed);
    expect((failed as { preventDefault: jest.Mock }).preventDefault).toHaveBeenCalled();
    expect(reports).toEqual([
      ['loadFailed', { url: `${SITE}/`, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' }],
    ]);
  });

  test('a process gone from a view that is no longer open is no loss', async () => {
    // iOS ends a view's content process when the view is taken down, and may say so.
    const { bridge, reports } = await setUp('ios');
    bridge.onRenderProcessGone(event({ didCrash: false }));
    await bridge.close();
    bridge.onContentProcessDidTerminate();
    bridge.onRenderProcessGone(event({ didCrash: true }));
    expect(reports).toEqual([['destroyed', 'killed']]);
  });
});

describe('the requests of the web view handle', () => {
  test('scripts go to the open view; with no view open every request fails alone', async () => {
    const { bridge, view } = await setUp('ios');
    await bridge.evaluate('1+1');
    expect(view.injectJavaScript).toHaveBeenCalledWith('1+1');

    await bridge.close();
    await expect(bridge.evaluate('1+1')).rejects.toThrow('No web view is open');
    await expect(bridge.stopLoading()).rejects.toThrow('No web view is open');
    await expect(bridge.goBack()).rejects.toThrow('No web view is open');
    await expect(bridge.reposition({ left: 0, top: 0, width: 1, height: 1 })).rejects.toThrow();
    await expect(bridge.close()).resolves.toBeUndefined();
  });

  test('opening fails when no host is there to show the view', async () => {
    const bridge = new ReactNativeWebViewBridge({ os: 'ios', channelToken: TOKEN, isAppLink });
    await expect(
      bridge.open(webViewSettings(SITE, ['Pay'], { left: 0, top: 0, width: 1, height: 1 })),
    ).rejects.toThrow('No web view host is mounted');
    expect(bridge.getOpenView()).toBeUndefined();
  });
});

describe('the Android back key', () => {
  test('steps back while the view can go back, and is left to the system otherwise', async () => {
    const { bridge, view, nav, reports } = await setUp('android');
    bridge.onNavigationStateChange(nav(`${SITE}/recharge`, true));
    expect(bridge.onBackKey()).toBe(true);
    expect(view.goBack).toHaveBeenCalledTimes(1);

    bridge.onNavigationStateChange(nav(`${SITE}/`, false));
    expect(bridge.onBackKey()).toBe(false);
    expect(view.goBack).toHaveBeenCalledTimes(1);
    expect(reports.filter((r) => r[0] === 'backRequested')).toHaveLength(2);
  });

  test('with no view open it is left to the system', async () => {
    const { bridge, nav } = await setUp('android');
    bridge.onNavigationStateChange(nav(`${SITE}/recharge`, true));
    await bridge.close();
    expect(bridge.onBackKey()).toBe(false);
  });
});

describe('the channel token', () => {
  /** A bridge made with this as expo-crypto's native module. */
  function bridgeWith(module: object | undefined) {
    let bridge: ReactNativeWebViewBridge | undefined;
    jest.isolateModules(() => {
      jest.doMock('expo', () => ({
        requireNativeModule: (name: string) => {
          if (name !== 'ExpoCrypto' || !module)
            throw new Error(`Cannot find native module '${name}'`);
          return module;
        },
      }));
      // A fresh module registry is reached through require alone.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const isolated = require('./nativeWebView') as typeof import('./nativeWebView');
      bridge = new isolated.ReactNativeWebViewBridge({ os: 'android', isAppLink });
    });
    return bridge!;
  }

  test('is 128 bits from the native secure random source, never Math.random', () => {
    const getRandomValues = jest.fn((bytes: Uint8Array) => {
      bytes.set([0, 1, 0xab, 0xff, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 0x20]);
    });
    const random = jest.spyOn(Math, 'random');
    try {
      expect(bridgeWith({ getRandomValues }).channelToken).toBe('0001abff090a0b0c0d0e0f1011121320');
      expect(getRandomValues).toHaveBeenCalledTimes(1);
      expect(getRandomValues.mock.calls[0]![0]).toHaveLength(16);
      expect(random).not.toHaveBeenCalled();
    } finally {
      random.mockRestore();
    }
  });

  test.each([
    ['no native module', undefined, "Cannot find native module 'ExpoCrypto'"],
    ['a module without getRandomValues', {}, 'no secure random source for the token'],
  ])('with %s the bridge is not made at all', (_name, module, message) => {
    expect(() => bridgeWith(module)).toThrow(message);
  });
});
