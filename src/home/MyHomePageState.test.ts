import { FakePlatform, testSettings } from '../testing/fakePlatform';
import {
  MyHomePageState,
  PAGE_CHANNEL_NAMES,
  StateChangeAfterTeardownError,
} from './MyHomePageState';

describe('MyHomePageState', () => {
  let fake: FakePlatform;
  let builds: number;
  let state: MyHomePageState;

  beforeEach(() => {
    fake = new FakePlatform();
    builds = 0;
    state = new MyHomePageState(fake, testSettings, () => builds++);
  });

  afterEach(() => state.webView.releaseHandle());

  test('starts transparent, on the site, with no WeChat request and the shared handle', () => {
    expect(state.themeColor.value).toBe(0);
    expect(state.siteUrl).toBe(testSettings.siteUrl);
    expect(state.lastWxPayRequest).toBeUndefined();
    expect(state.webView).toBe(fake.sharedWebView());
  });

  test('start registers with WeChat first, then follows the view’s URL changes', () => {
    state.start();
    expect(fake.ops()[0]).toBe('wechatRegister');
    const seen: string[] = [];
    const original = state.onUrlChanged.bind(state);
    state.onUrlChanged = (url) => {
      seen.push(url);
      original(url);
    };
    fake.native.receiver!.urlChanged('https://m.example.com/orders');
    expect(seen).toEqual(['https://m.example.com/orders']);
  });

  test('each build fetches the colour and gives the one channel "Pay", the name the preview starts early with', () => {
    const first = state.build();
    const second = state.build();
    expect(first.map((channel) => channel.name)).toEqual(['Pay']);
    expect(second.map((channel) => channel.name)).toEqual(['Pay']);
    expect(PAGE_CHANNEL_NAMES).toEqual(['Pay']);
    expect(fake.ops().filter((op) => op === 'httpPost')).toHaveLength(2);
    expect(fake.lines.filter((line) => line === '______________')).toHaveLength(2);
  });

  test('a state change applies at once and asks for a build; after teardown it applies, then fails', () => {
    state.setState(() => (state.lastWxPayRequest = 'a'));
    expect(state.lastWxPayRequest).toBe('a');
    expect(builds).toBe(1);

    state.teardown();
    expect(() => state.setState(() => (state.lastWxPayRequest = 'b'))).toThrow(
      StateChangeAfterTeardownError,
    );
    expect(state.lastWxPayRequest).toBe('b');
    expect(builds).toBe(1);
  });

  test('teardown releases the handle, which ends the URL subscription', () => {
    state.start();
    const handle = state.webView;
    state.teardown();
    expect(handle.urlChanged.isEnded).toBe(true);
    expect(fake.sharedWebView()).not.toBe(handle);
    fake.sharedWebView().releaseHandle();
  });
});
