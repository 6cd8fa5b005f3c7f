import { FakePlatform } from '../testing/fakePlatform';
import { WebViewArea } from './WebViewArea';

const channels = [{ name: 'Pay', onMessage: () => {} }];
const at = (left: number, top: number, right: number, bottom: number) => ({
  left,
  top,
  right,
  bottom,
});

describe('WebViewArea', () => {
  let fake: FakePlatform;
  let area: WebViewArea;

  beforeEach(() => {
    jest.useFakeTimers();
    fake = new FakePlatform();
    area = new WebViewArea(fake, fake.sharedWebView(), 'https://m.example.com', channels);
    area.start();
  });

  afterEach(() => {
    area.teardown();
    jest.useRealTimers();
  });

  test('closes any open view at start and opens once, at its first drawing', () => {
    expect(fake.native.ops()).toEqual(['close']);
    area.build('https://m.example.com', channels); // nothing drawn yet: nothing reported
    area.drawn(at(0, 24, 360, 640));
    area.build('https://m.example.com', channels); // a rebuild reports the same rectangle again
    expect(fake.native.ops()).toEqual(['close', 'open']);
    const open = fake.native.calls[1];
    expect(open).toMatchObject({
      op: 'open',
      settings: { address: 'https://m.example.com', channelNames: ['Pay'] },
    });
    expect(open?.op === 'open' && open.settings.rect).toEqual({
      left: 0,
      top: 24,
      width: 360,
      height: 616,
    });
  });

  test('a burst of changes gives one reposition, 250 ms after the last, to the last rectangle', () => {
    area.drawn(at(0, 24, 360, 640));
    area.drawn(at(0, 24, 640, 360));
    jest.advanceTimersByTime(200);
    area.drawn(at(0, 24, 360, 400));
    jest.advanceTimersByTime(200);
    area.drawn(at(0, 24, 360, 500));
    jest.advanceTimersByTime(249);
    expect(fake.native.ops()).toEqual(['close', 'open']);
    jest.advanceTimersByTime(1);
    expect(fake.native.calls.slice(2)).toEqual([
      { op: 'reposition', rect: { left: 0, top: 24, width: 360, height: 476 } },
    ]);
  });

  test('an equal rectangle does nothing', () => {
    area.drawn(at(0, 24, 360, 640));
    area.drawn(at(0, 24, 360, 640));
    area.build('https://m.example.com', channels);
    jest.advanceTimersByTime(1000);
    expect(fake.native.ops()).toEqual(['close', 'open']);
  });

  test('teardown cancels a pending reposition, closes and releases', () => {
    const handle = area.handle;
    area.drawn(at(0, 24, 360, 640));
    area.drawn(at(0, 24, 360, 300));
    area.teardown();
    jest.advanceTimersByTime(1000);
    expect(fake.native.ops()).toEqual(['close', 'open', 'close']);
    expect(fake.sharedWebView()).not.toBe(handle);
    fake.sharedWebView().releaseHandle();
  });

  test('a failed open is reported and the area never opens again', async () => {
    fake.native.answer = (call) =>
      call.op === 'open' ? Promise.reject(new Error('no web view')) : Promise.resolve();
    area.drawn(at(0, 24, 360, 640));
    await fake.settle();
    area.drawn(at(0, 24, 360, 300));
    jest.advanceTimersByTime(250);
    expect(fake.native.ops()).toEqual(['close', 'open', 'reposition']);
    expect(fake.lines).toContain('Unhandled error: Error: no web view');
  });
});
