import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import * as webViewModule from 'react-native-webview';

import { mockNativeEvent, type MockWebViewInstance } from '../../__mocks__/react-native-webview';
import { ReactNativeWebViewBridge } from '../platform/native/nativeWebView';
import { WebViewHost } from '../platform/native/WebViewHost';
import { cssColor } from '../lib/color';
import { MyApp } from '../shell/MyApp';
import { appTheme } from '../shell/theme';
import { FakePlatform, testSettings } from '../testing/fakePlatform';
import { isAppLink } from './appLinks';
import { LOAD_FAILURE_TEXTS } from './viewRecovery';

/**
 * The phone's home page with react-native-webview's view (the mock runs the library's own
 * handling of the native view's events), when the view can't show the site.
 */

let mockLanguages: readonly string[] = [];
jest.mock('../platform/languages', () => ({
  get PREFERRED_LANGUAGES() {
    return mockLanguages;
  },
}));

const { mockWebViews } = webViewModule as unknown as { mockWebViews: MockWebViewInstance[] };

const insets = { top: 24, bottom: 0, left: 0, right: 0 };
const RECT = { position: 'absolute', left: 0, top: 24, width: 390, height: 820 } as const;
const SITE = testSettings.siteUrl;
const OFFLINE = {
  url: `${SITE}/`,
  code: -1009,
  domain: 'NSURLErrorDomain',
  description: 'The Internet connection appears to be offline.',
};
const PANEL_TEXT = /Error loading page|Domain|Error Code|-1009|NSURLErrorDomain|offline/;

/** The fake platform, with its web view handle on the real bridge. */
class BridgedPlatform extends FakePlatform {
  constructor(readonly bridge: ReactNativeWebViewBridge) {
    super();
    this.webView = bridge;
  }
}

const nativeMethods = jest.requireActual('@react-native/jest-preset/jest/MockNativeMethods')
  .default as { measureInWindow: jest.Mock };

let platform: BridgedPlatform;

/** The app on a phone, its area drawn below the status bar: the view is open on the site. */
async function openApp() {
  const bridge = new ReactNativeWebViewBridge({ os: Platform.OS, isAppLink, channelToken: 't' });
  platform = new BridgedPlatform(bridge);
  await render(
    <SafeAreaInsetsContext.Provider value={insets}>
      <MyApp platform={platform} settings={testSettings} />
      <WebViewHost bridge={bridge} />
    </SafeAreaInsetsContext.Provider>,
  );
  nativeMethods.measureInWindow.mockImplementation((callback) => callback(0, 24, 390, 820));
  await fireEvent(screen.getByTestId('web-view-area'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 820 } },
  });
  return only();
}

const shown = () => mockWebViews.filter((view) => view.mounted);
function only(): MockWebViewInstance {
  expect(shown()).toHaveLength(1);
  return shown()[0]!;
}

/** A view that loads the site, made anew: a fresh view at the area's rectangle. */
function expectFreshViewOnSite(old: MockWebViewInstance): MockWebViewInstance {
  const view = only();
  expect(view).not.toBe(old);
  expect(view.props.source).toEqual({ uri: SITE });
  expect(screen.getByTestId('web-view')).toHaveStyle(RECT);
  // The channel the page posts on is there for the new view's pages.
  expect(platform.sharedWebView().channels.has('Pay')).toBe(true);
  return view;
}

/** The lines the view's failures and losses wrote, without the page's builds. */
const recoveryLines = () => platform.lines.filter((line) => line.startsWith('The '));

beforeEach(() => {
  jest.useFakeTimers();
  mockWebViews.length = 0;
  mockLanguages = [];
});

// The testing library unmounts the app after each test: its teardown releases the handle.
afterEach(() => jest.useRealTimers());

describe('a failed load of the main frame', () => {
  test.each([
    ['the first load', async (_view: MockWebViewInstance) => {}],
    [
      'a later navigation',
      async (view: MockWebViewInstance) => {
        const page = { url: `${SITE}/`, canGoBack: false, loading: false, title: '' };
        await act(async () => view.native.onLoadingStart(mockNativeEvent(page)));
        await act(async () => view.native.onLoadingFinish(mockNativeEvent(page)));
        const next = { ...page, url: `${SITE}/orders`, canGoBack: true, loading: true };
        await act(async () => view.native.onLoadingStart(mockNativeEvent(next)));
      },
    ],
  ])(
    "after %s shows the app's page in place of the view, and its button loads the site again",
    async (_name, before) => {
      const view = await openApp();
      await before(view);
      await act(async () => view.native.onLoadingError(mockNativeEvent(OFFLINE)));

      expect(shown()).toEqual([]);
      expect(screen.getByTestId('load-failure')).toBeTruthy();
      expect(screen.getByText(LOAD_FAILURE_TEXTS.en.sentence)).toBeTruthy();
      expect(screen.queryByText(PANEL_TEXT)).toBeNull();
      expect(recoveryLines()).toEqual([
        `The page did not load: ${SITE}/ (NSURLErrorDomain -1009: The Internet connection appears to be offline.)`,
      ]);

      await fireEvent.press(screen.getByText(LOAD_FAILURE_TEXTS.en.retry));
      expectFreshViewOnSite(view);
      expect(screen.queryByTestId('load-failure')).toBeNull();
      expect(screen.getByTestId('progress-indicator')).toBeTruthy();
      expect(recoveryLines()).toHaveLength(1);
    },
  );

  test("draws the app's page in the theme's colours, the button's label on the primary colour", async () => {
    const theme = appTheme(Platform.OS);
    const view = await openApp();
    await act(async () => view.native.onLoadingError(mockNativeEvent(OFFLINE)));
    expect(screen.getByTestId('load-failure')).toHaveStyle({
      backgroundColor: cssColor(theme.backgroundColor),
    });
    expect(screen.getByText(LOAD_FAILURE_TEXTS.en.sentence)).toHaveStyle({
      color: cssColor(theme.textColor),
    });
    expect(screen.getByTestId('load-failure-retry')).toHaveStyle({
      backgroundColor: cssColor(theme.primaryColor),
    });
    expect(screen.getByText(LOAD_FAILURE_TEXTS.en.retry)).toHaveStyle({
      color: cssColor(theme.onPrimaryColor),
    });
  });

  test('loads the site again by itself when the app comes back to the foreground', async () => {
    const view = await openApp();
    await act(async () => view.native.onLoadingError(mockNativeEvent(OFFLINE)));
    await act(async () => platform.foregroundReturns.emit(undefined, platform.reportUnhandled));
    expectFreshViewOnSite(view);
    expect(screen.queryByTestId('load-failure')).toBeNull();
  });

  test.each([
    ['Chinese', ['zh-Hans-CN', 'en-CN'], LOAD_FAILURE_TEXTS['zh-Hans']],
    ['English', ['en-US'], LOAD_FAILURE_TEXTS.en],
  ])("speaks the phone's language: %s", async (_name, languages, texts) => {
    mockLanguages = languages;
    const view = await openApp();
    await act(async () => view.native.onLoadingError(mockNativeEvent(OFFLINE)));
    expect(screen.getByText(texts.sentence)).toBeTruthy();
    expect(screen.getByText(texts.retry)).toBeTruthy();
  });
});

describe('what the page deals with itself changes nothing', () => {
  test.each([
    [
      'a sub-resource that failed (Android)',
      (view: MockWebViewInstance) =>
        view.native.onLoadingSubResourceError(mockNativeEvent({ ...OFFLINE, code: -2 })),
    ],
    [
      'an HTTP error status of the main frame',
      (view: MockWebViewInstance) =>
        view.native.onHttpError(
          mockNativeEvent({ url: `${SITE}/`, statusCode: 502, description: 'Bad Gateway' }),
        ),
    ],
    [
      'a video that iOS plays in the view (WebKit 204)',
      (view: MockWebViewInstance) =>
        view.native.onLoadingError(
          mockNativeEvent({
            url: `${SITE}/a.mp4`,
            code: 204,
            domain: 'WebKitErrorDomain',
            description: 'Plug-in handled load',
          }),
        ),
    ],
  ])('%s', async (_name, fire) => {
    const view = await openApp();
    await act(async () => fire(view));
    expect(only()).toBe(view);
    expect(screen.queryByTestId('load-failure')).toBeNull();
    // Neither the app's page nor the library's panel.
    expect(screen.queryByText(PANEL_TEXT)).toBeNull();
    expect(recoveryLines()).toEqual([]);
  });
});

describe('a view whose web content process is gone', () => {
  test.each([
    [
      "Android's renderer crashed",
      (view: MockWebViewInstance) =>
        view.native.onRenderProcessGone(mockNativeEvent({ didCrash: true })),
      "The web view's renderer crashed; loading https://m.example.com again",
    ],
    [
      "Android's renderer ended by the system",
      (view: MockWebViewInstance) =>
        view.native.onRenderProcessGone(mockNativeEvent({ didCrash: false })),
      "The web view's renderer was ended by the system; loading https://m.example.com again",
    ],
    [
      "iOS's content process terminated",
      (view: MockWebViewInstance) =>
        view.native.onContentProcessDidTerminate(mockNativeEvent({ url: `${SITE}/orders` })),
      "The web view's content process was terminated; loading https://m.example.com again",
    ],
  ])('comes back on the site, in a new view in place: %s', async (_name, fire, line) => {
    const view = await openApp();
    await act(async () => fire(view));
    expectFreshViewOnSite(view);
    expect(screen.queryByTestId('load-failure')).toBeNull();
    expect(recoveryLines()).toEqual([line]);
  });
});
