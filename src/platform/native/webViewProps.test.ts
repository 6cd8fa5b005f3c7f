import { webViewSettings } from '../webView';
import { channelScript, webViewProps } from './webViewProps';

const SITE = 'https://m.example.com';
const settings = webViewSettings(SITE, ['Pay'], {
  left: 0,
  top: 24.5,
  width: 390,
  height: 795.5,
});
const props = webViewProps(settings, 'tok');

describe('webViewProps', () => {
  // Each row of the settings and the props that realise it; Android's defaults that differ from
  // a row (zoom, multiple windows, wide viewport/overview) must be passed explicitly.
  test.each<[string, Record<string, unknown>]>([
    ['address, no extra headers', { source: { uri: 'https://m.example.com' } }],
    ['JavaScript on', { javaScriptEnabled: true }],
    ['cache and cookies kept', { cacheEnabled: true, incognito: false }],
    ['media needs a user gesture', { mediaPlaybackRequiresUserAction: true }],
    ['app schemes reach the app', { originWhitelist: ['*'] }],
    ['no zoom, no zoom controls', { setBuiltInZoomControls: false, setDisplayZoomControls: false }],
    ['local storage on', { domStorageEnabled: true }],
    [
      'no local files, no file URLs',
      {
        allowFileAccess: false,
        allowFileAccessFromFileURLs: false,
        allowUniversalAccessFromFileURLs: false,
      },
    ],
    ['scroll bars', { showsVerticalScrollIndicator: true, showsHorizontalScrollIndicator: true }],
    [
      'no multiple windows',
      { setSupportMultipleWindows: false, javaScriptCanOpenWindowsAutomatically: false },
    ],
    ['no wide viewport, no overview mode', { scalesPageToFit: false }],
    ['no geolocation', { geolocationEnabled: false }],
    ['no web debugging', { webviewDebuggingEnabled: false }],
    [
      'channels for the main frame only',
      {
        injectedJavaScriptBeforeContentLoaded: channelScript(['Pay'], 'tok', SITE),
        injectedJavaScript: channelScript(['Pay'], 'tok', SITE),
        injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
        injectedJavaScriptForMainFrameOnly: true,
      },
    ],
    [
      'at the rectangle',
      { containerStyle: { position: 'absolute', left: 0, top: 24.5, width: 390, height: 795.5 } },
    ],
  ])('%s', (_, expected) => {
    expect(props).toMatchObject(expected);
  });

  test('passes no user agent, no headers and no file scope at all', () => {
    expect(props).not.toHaveProperty('userAgent');
    expect(props).not.toHaveProperty('applicationNameForUserAgent');
    expect(props).not.toHaveProperty('allowingReadAccessToURL');
    expect(props.source).toEqual({ uri: 'https://m.example.com' });
  });
});

/** Runs the channel script in a document whose bridge records what it is given. */
function runIn(script: string, { isTop = true, origin = SITE } = {}) {
  const posted: unknown[] = [];
  const window: Record<string, any> = {
    ReactNativeWebView: { postMessage: (data: string) => posted.push(JSON.parse(data)) },
    location: { origin },
  };
  window.top = isTop ? window : {};
  new Function('window', script)(window);
  return { window, posted };
}

describe('the channel script', () => {
  test('defines Pay.postMessage, which posts an envelope of the text as a string', () => {
    const { window, posted } = runIn(channelScript(['Pay'], 'tok', SITE));
    window.Pay.postMessage('{"type":"wxpay"}');
    window.Pay.postMessage(12);
    expect(posted).toEqual([
      { channel: 'Pay', text: '{"type":"wxpay"}', top: true, token: 'tok' },
      { channel: 'Pay', text: '12', top: true, token: 'tok' },
    ]);
  });

  test('a document that is not the top one says so', () => {
    const { window, posted } = runIn(channelScript(['Pay'], 'tok', SITE), { isTop: false });
    window.Pay.postMessage('x');
    expect(posted).toEqual([{ channel: 'Pay', text: 'x', top: false, token: 'tok' }]);
  });

  test.each([
    ['another site', 'https://evil.example.net'],
    ['another scheme', 'http://m.example.com'],
    ['another port', 'https://m.example.com:8443'],
    ['a sub-domain', 'https://pay.m.example.com'],
    ['an opaque document (about:blank, data:)', 'null'],
  ])('a document of %s gets no channel and no token', (_, origin) => {
    const script = channelScript(['Pay'], 'tok', SITE);
    const { window, posted } = runIn(script, { origin });
    expect(window.Pay).toBeUndefined();
    expect(posted).toEqual([]);
    expect(Object.keys(window).sort()).toEqual(['ReactNativeWebView', 'location', 'top']);
  });

  test('an address that is no web URL gives no document a channel', () => {
    const script = webViewProps({ ...settings, address: 'about:blank' }, 'tok').injectedJavaScript!;
    for (const origin of ['', 'null', SITE])
      expect(runIn(script, { origin }).window.Pay).toBeUndefined();
  });

  test('running it again keeps the channel objects', () => {
    const script = channelScript(['Pay'], 'tok', SITE);
    const { window } = runIn(script);
    const first = window.Pay;
    new Function('window', script)(window);
    expect(window.Pay).toBe(first);
  });

  test('names and token are data, never code', () => {
    const name = 'x"]; window.hacked = true; //';
    const { window, posted } = runIn(channelScript([name], '"; window.hacked = 1; "', SITE));
    expect(window.hacked).toBeUndefined();
    window[name].postMessage('t');
    expect(posted).toEqual([
      { channel: name, text: 't', top: true, token: '"; window.hacked = 1; "' },
    ]);
  });
});
