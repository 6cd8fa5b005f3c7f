import { FakeNativeWebView, FakePlatform } from '../testing/fakePlatform';
import { webViewSettings, type MessageSender, type ScriptChannel } from '../platform/webView';
import { sharedWebView } from './WebViewHandle';

const rect = { left: 0, top: 24, width: 360, height: 616 };
const context = { log: () => {}, reportUnhandled: () => {} };

function channel(name: string, received: string[]): ScriptChannel {
  return { name, onMessage: (text) => received.push(`${name}:${text}`) };
}

describe('WebViewHandle', () => {
  test('is one instance until released, then a fresh one with an empty registry', async () => {
    const native = new FakeNativeWebView();
    const first = sharedWebView(native, context);
    expect(sharedWebView(native, context)).toBe(first);
    await first.openView(webViewSettings('https://m.example.com', ['Pay'], rect), [
      channel('Pay', []),
    ]);
    expect([...first.channels.keys()]).toEqual(['Pay']);

    first.releaseHandle();
    first.releaseHandle(); // the second release changes nothing
    const second = sharedWebView(native, context);
    expect(second).not.toBe(first);
    expect(second.channels.size).toBe(0);
    expect(native.receiver).toBe(second.reports); // the newer instance receives the reports
    second.releaseHandle();
  });

  test('a channel replaces an earlier one of the same name; closing empties the registry', async () => {
    const fake = new FakePlatform();
    const handle = fake.sharedWebView();
    const received: string[] = [];
    const settings = webViewSettings('https://m.example.com', ['Pay'], rect);
    await handle.openView(settings, [channel('Pay', []), channel('Other', received)]);
    await handle.openView(settings, [{ name: 'Pay', onMessage: (t) => received.push(`new:${t}`) }]);
    const sender = { url: 'https://m.example.com/', isMainFrame: true };
    fake.native.receiver!.channelMessage('Pay', 'a', sender);
    fake.native.receiver!.channelMessage('Other', 'b', sender);
    await handle.closeView();
    fake.native.receiver!.channelMessage('Pay', 'c', sender);
    expect(received).toEqual(['new:a', 'Other:b']);
    expect(fake.native.ops()).toEqual(['open', 'open', 'close']);
    handle.releaseHandle();
  });

  test.each<[string, MessageSender, string]>([
    [
      'a page of another origin, naming its origin',
      { url: 'https://evil.example.net/pay?x=1', isMainFrame: true },
      'Dropped a message on channel Pay from https://evil.example.net',
    ],
    [
      'a frame of the site, naming it a frame',
      { url: 'https://m.example.com/embed', isMainFrame: false },
      'Dropped a message on channel Pay from a frame of https://m.example.com',
    ],
    [
      'a page of no origin, naming no origin',
      { url: 'data:text/html,x', isMainFrame: true },
      'Dropped a message on channel Pay from an unknown origin',
    ],
    [
      'a frame of no origin, naming it a frame of no origin',
      { url: 'about:srcdoc', isMainFrame: false },
      'Dropped a message on channel Pay from a frame of an unknown origin',
    ],
  ])('drops a message from %s', async (_name, sender, line) => {
    const fake = new FakePlatform();
    const handle = fake.sharedWebView();
    const received: string[] = [];
    await handle.openView(webViewSettings('https://m.example.com', ['Pay'], rect), [
      channel('Pay', received),
    ]);
    fake.lines.length = 0;
    fake.native.receiver!.channelMessage('Pay', 'text', sender);
    // Released before any check fails: the handle is one for the process.
    handle.releaseHandle();
    expect(fake.lines).toEqual([line]);
    expect(received).toEqual([]);
  });

  test('release ends every subscription to its streams', () => {
    const fake = new FakePlatform();
    const handle = fake.sharedWebView();
    const urls: string[] = [];
    handle.urlChanged.subscribe((url) => urls.push(url));
    fake.native.receiver!.urlChanged('https://m.example.com/a');
    handle.releaseHandle();
    fake.native.receiver!.urlChanged('https://m.example.com/b');
    handle.urlChanged.subscribe((url) => urls.push(url));
    fake.native.receiver!.urlChanged('https://m.example.com/c');
    expect(urls).toEqual(['https://m.example.com/a']);
  });

  test('a handler that throws ends only that message', async () => {
    const fake = new FakePlatform();
    const handle = fake.sharedWebView();
    let calls = 0;
    const failing: ScriptChannel = {
      name: 'Pay',
      onMessage: () => {
        calls++;
        throw new Error('bad message');
      },
    };
    await handle.openView(webViewSettings('https://m.example.com', ['Pay'], rect), [failing]);
    const sender = { url: 'https://m.example.com', isMainFrame: true };
    fake.native.receiver!.channelMessage('Pay', 'one', sender);
    fake.native.receiver!.channelMessage('Pay', 'two', sender);
    expect(calls).toBe(2);
    expect(fake.unhandled).toHaveLength(2);
    handle.releaseHandle();
  });
});
