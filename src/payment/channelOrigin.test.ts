import type { MyHomePageState } from '../home/MyHomePageState';
import { webViewSettings, type MessageSender } from '../platform/webView';
import { FakePlatform, homePageState, testSettings } from '../testing/fakePlatform';
import { CHANNEL_MESSAGE, FOREIGN_SENDERS, SITE_SENDERS } from '../testing/cases/channel';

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

function post(sender: MessageSender, text = CHANNEL_MESSAGE) {
  fake.native.receiver!.channelMessage('Pay', text, sender);
}

describe('messages on "Pay" by sender', () => {
  test.each(FOREIGN_SENDERS)(
    'from %s are dropped with one line that never holds the text',
    async (_, sender) => {
      post(sender);
      await fake.settle();
      expect(fake.lines).toHaveLength(1);
      expect(fake.lines[0]).not.toContain('secret-order-text');
      expect(fake.calls).toEqual([]);
      expect(fake.unhandled).toEqual([]);
    },
  );

  test('a dropped text is not even parsed', async () => {
    post({ url: 'https://evil.example.net', isMainFrame: true }, 'not json');
    await fake.settle();
    expect(fake.unhandled).toEqual([]);
  });

  test.each(SITE_SENDERS)('from %s are handled', (_, sender) => {
    post(sender);
    expect(fake.lines.slice(0, 3)).toEqual([
      CHANNEL_MESSAGE,
      '________________',
      'secret-order-text',
    ]);
    expect(fake.ops()).toEqual(['alipayIsInstalled']);
  });

  test("a failed message from the site is reported once and doesn't reach the web view", () => {
    expect(() => post({ url: 'https://m.example.com', isMainFrame: true }, '{')).not.toThrow();
    expect(fake.unhandled).toHaveLength(1);
  });
});
