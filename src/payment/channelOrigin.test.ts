import type { MyHomePageState } from '../home/MyHomePageState';
import { webViewSettings, type MessageSender } from '../platform/webView';
import { FakePlatform, homePageState, testSettings } from '../testing/fakePlatform';

// The site is https://m.example.com; a message that got through would start the Alipay flow.
const MESSAGE = '{"type":"alipay","data":"secret-order-text"}';

let fake: FakePlatform;
let state: MyHomePageState;

beforeEach(async () => {
  fake = new FakePlatform();
  ({ state } = homePageState(fake));
  await state.webView.openView(
    webViewSettings(testSettings.siteUrl, ['Pay'], { left: 0, top: 24, width: 360, height: 616 }),
    [state.handlepay()],
  );
  fake.lines.length = 0;
});
afterEach(() => state.webView.releaseHandle());

function post(sender: MessageSender, text = MESSAGE) {
  fake.native.receiver!.channelMessage('Pay', text, sender);
}

describe('messages on "Pay" by sender', () => {
  test.each<[string, MessageSender]>([
    ['another site', { url: 'https://evil.example.net/pay', isMainFrame: true }],
    [
      'a host that only begins with the site',
      { url: 'https://m.example.com.evil.net', isMainFrame: true },
    ],
    ['another port', { url: 'https://m.example.com:8443', isMainFrame: true }],
    ['plain http', { url: 'http://m.example.com', isMainFrame: true }],
    ['a subdomain', { url: 'https://pay.m.example.com', isMainFrame: true }],
    ['the parent domain', { url: 'https://example.com', isMainFrame: true }],
    [
      'a child frame of the site itself',
      { url: 'https://m.example.com/embed', isMainFrame: false },
    ],
    ['a sender that is not a URL', { url: 'm.example.com', isMainFrame: true }],
    ['an opaque origin', { url: 'data:text/html,<script>', isMainFrame: true }],
    ['a local file', { url: 'file:///sdcard/pay.html', isMainFrame: true }],
  ])('from %s are dropped with one line that never holds the text', async (_, sender) => {
    post(sender);
    await fake.settle();
    expect(fake.lines).toHaveLength(1);
    expect(fake.lines[0]).not.toContain('secret-order-text');
    expect(fake.calls).toEqual([]);
    expect(fake.unhandled).toEqual([]);
  });

  test('a dropped text is not even parsed', async () => {
    post({ url: 'https://evil.example.net', isMainFrame: true }, 'not json');
    await fake.settle();
    expect(fake.unhandled).toEqual([]);
  });

  test.each<[string, MessageSender]>([
    ['the site origin as Android reports it', { url: 'https://m.example.com', isMainFrame: true }],
    [
      'a page URL of the site as iOS reports it',
      { url: 'https://m.example.com/user/wallet?tab=1#top', isMainFrame: true },
    ],
    ['the default port written out', { url: 'https://m.example.com:443/', isMainFrame: true }],
    ['the host in capitals', { url: 'https://M.EXAMPLE.COM/', isMainFrame: true }],
  ])('from %s are handled', (_, sender) => {
    post(sender);
    expect(fake.lines.slice(0, 3)).toEqual([MESSAGE, '________________', 'secret-order-text']);
    expect(fake.ops()).toEqual(['alipayIsInstalled']);
  });

  test("a failed message from the site is reported once and doesn't reach the web view", () => {
    expect(() => post({ url: 'https://m.example.com', isMainFrame: true }, '{')).not.toThrow();
    expect(fake.unhandled).toHaveLength(1);
  });
});
