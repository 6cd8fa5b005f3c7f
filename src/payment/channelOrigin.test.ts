import type { MyHomePageState } from '../home/MyHomePageState';
import { webViewSettings, type MessageSender } from '../platform/webView';
import { FakePlatform, homePageState, testSettings } from '../testing/fakePlatform';
import { CHANNEL_MESSAGE, CHANNEL_TABLES } from '../testing/cases/channel';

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

// Each row over a page of its own, once the shared page has let its handle go.
describe.each(CHANNEL_TABLES)('$title', (table) => {
  beforeEach(() => state.webView.releaseHandle());

  test.each(table.rows)('$name', async (row) => {
    expect(await table.run(row)).toEqual(row.expected);
  });
});

function post(sender: MessageSender, text = CHANNEL_MESSAGE) {
  fake.native.receiver!.channelMessage('Pay', text, sender);
}

describe('messages on "Pay" by sender', () => {
  test('a dropped text is not even parsed', async () => {
    post({ url: 'https://evil.example.net', isMainFrame: true }, 'not json');
    await fake.settle();
    expect(fake.unhandled).toEqual([]);
  });

  test("a failed message from the site is reported once and doesn't reach the web view", () => {
    expect(() => post({ url: 'https://m.example.com', isMainFrame: true }, '{')).not.toThrow();
    expect(fake.unhandled).toHaveLength(1);
  });
});
