import { FakePlatform } from '../testing/fakePlatform';
import { VIEW_LOSS_REPEAT_MS, VIEW_LOSS_WINDOW_MS } from './viewRecovery';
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

  describe('when its view cannot show the site', () => {
    const offline = {
      url: 'https://m.example.com/orders',
      description: 'The Internet connection appears to be offline.',
      code: -1009,
      domain: 'NSURLErrorDomain',
    };
    const opens = () => fake.native.calls.filter((call) => call.op === 'open');
    let changes: number;

    beforeEach(() => {
      changes = 0;
      area.subscribe(() => changes++);
      area.drawn(at(0, 24, 360, 640));
      fake.native.calls.length = 0;
    });

    test("a failed load closes the view for the app's page, with one line, until a retry", () => {
      fake.native.receiver?.loadFailed(offline);
      expect(area.isFailed()).toBe(true);
      expect(changes).toBe(1);
      expect(fake.native.ops()).toEqual(['close']);
      expect(fake.lines).toEqual([
        'The page did not load: https://m.example.com/orders (NSURLErrorDomain -1009: The Internet connection appears to be offline.)',
      ]);

      // No view to move meanwhile; the new one opens where the area is by then.
      area.drawn(at(0, 24, 640, 360));
      jest.advanceTimersByTime(1000);
      expect(fake.native.ops()).toEqual(['close']);
      area.retry();
      expect(area.isFailed()).toBe(false);
      expect(changes).toBe(2);
      expect(opens()).toEqual([
        {
          op: 'open',
          settings: expect.objectContaining({
            address: 'https://m.example.com',
            channelNames: ['Pay'],
            rect: { left: 0, top: 24, width: 640, height: 336 },
          }),
        },
      ]);
      expect(area.handle.channels.get('Pay')).toBe(channels[0]);
      area.retry(); // the site is shown: nothing to retry
      expect(opens()).toHaveLength(1);
    });

    test('a return to the foreground retries the failed load, and does nothing otherwise', () => {
      fake.foregroundReturns.emit(undefined, fake.reportUnhandled);
      expect(fake.native.ops()).toEqual([]);
      fake.native.receiver?.loadFailed(offline);
      fake.foregroundReturns.emit(undefined, fake.reportUnhandled);
      expect(fake.native.ops()).toEqual(['close', 'open']);
      expect(area.isFailed()).toBe(false);
    });

    test('a failed load cancels a move of the view that was still to come', () => {
      area.drawn(at(0, 24, 640, 360));
      fake.native.receiver?.loadFailed(offline);
      jest.advanceTimersByTime(1000);
      expect(fake.native.ops()).toEqual(['close']);
    });

    test('a media document iOS plays itself is no failure', () => {
      fake.native.receiver?.loadFailed({ ...offline, code: 204, domain: 'WebKitErrorDomain' });
      expect(area.isFailed()).toBe(false);
      expect(fake.native.ops()).toEqual([]);
      expect(fake.lines).toEqual([]);
    });

    test.each([
      ['crashed', "The web view's renderer crashed; loading https://m.example.com again"],
      [
        'terminated',
        "The web view's content process was terminated; loading https://m.example.com again",
      ],
    ] as const)('a view whose process %s is opened anew in place, with one line', (loss, line) => {
      area.drawn(at(0, 24, 640, 360));
      fake.native.receiver?.destroyed(loss);
      jest.advanceTimersByTime(1000);
      expect(fake.native.calls).toEqual([
        {
          op: 'open',
          settings: expect.objectContaining({
            address: 'https://m.example.com',
            rect: { left: 0, top: 24, width: 640, height: 336 },
          }),
        },
      ]);
      expect(fake.lines).toEqual([line]);
      expect(area.isFailed()).toBe(false);
      expect(changes).toBe(0);
    });

    test("a view lost again soon after gives the app's page, and a retry starts afresh", () => {
      fake.native.receiver?.destroyed('crashed');
      jest.advanceTimersByTime(VIEW_LOSS_REPEAT_MS - 1);
      fake.native.receiver?.destroyed('killed');
      expect(fake.native.ops()).toEqual(['open', 'close']);
      expect(area.isFailed()).toBe(true);
      expect(changes).toBe(1);
      expect(fake.lines).toEqual([
        "The web view's renderer crashed; loading https://m.example.com again",
        "The web view's renderer was ended by the system again within 30 s; showing the page to load it again",
      ]);
      // The app's page stays until the person or a return to the foreground loads it again, and
      // that view's first loss is chance again.
      jest.advanceTimersByTime(VIEW_LOSS_REPEAT_MS);
      expect(area.isFailed()).toBe(true);
      area.retry();
      fake.native.receiver?.destroyed('crashed');
      expect(fake.native.ops()).toEqual(['open', 'close', 'open', 'open']);
      expect(area.isFailed()).toBe(false);
    });

    test('a view lost once in each stretch of its repeat time is opened anew, twice', () => {
      for (let loss = 0; loss < 2; loss++) {
        fake.native.receiver?.destroyed('terminated');
        jest.advanceTimersByTime(VIEW_LOSS_REPEAT_MS);
      }
      expect(fake.native.ops()).toEqual(['open', 'open']);
      expect(area.isFailed()).toBe(false);
    });

    test.each([
      ['the button', () => area.retry()],
      [
        'a return to the foreground',
        () => fake.foregroundReturns.emit(undefined, fake.reportUnhandled),
      ],
    ])(
      "a view lost every 31 s gives the app's page at its third loss, and %s tries again",
      (_name, tryAgain) => {
        for (let loss = 0; loss < 3; loss++) {
          fake.native.receiver?.destroyed('crashed');
          jest.advanceTimersByTime(31_000);
        }
        expect(fake.native.ops()).toEqual(['open', 'open', 'close']);
        expect(area.isFailed()).toBe(true);
        expect(fake.lines.at(-1)).toBe(
          "The web view's renderer crashed: 3 losses within 5 min; showing the page to load it again",
        );
        // Nothing loads it again by itself, however long the page stays.
        jest.advanceTimersByTime(VIEW_LOSS_WINDOW_MS);
        expect(fake.native.ops()).toHaveLength(3);
        tryAgain();
        expect(area.isFailed()).toBe(false);
        // The new try's first loss is chance again.
        fake.native.receiver?.destroyed('crashed');
        expect(fake.native.ops()).toEqual(['open', 'open', 'close', 'open', 'open']);
        expect(area.isFailed()).toBe(false);
      },
    );

    test('a try again after a loss and a failed load disarms the 30 s rule', () => {
      fake.native.receiver?.destroyed('crashed');
      fake.native.receiver?.loadFailed(offline);
      jest.advanceTimersByTime(1000);
      area.retry();
      fake.native.receiver?.destroyed('crashed');
      expect(fake.native.ops()).toEqual(['open', 'close', 'open', 'open']);
      expect(area.isFailed()).toBe(false);
      expect(fake.lines.at(-1)).toBe(
        "The web view's renderer crashed; loading https://m.example.com again",
      );
    });

    test('after teardown nothing reaches the area', () => {
      const handle = area.handle;
      area.teardown();
      fake.native.calls.length = 0;
      handle.reports.loadFailed(offline);
      handle.reports.destroyed('killed');
      fake.foregroundReturns.emit(undefined, fake.reportUnhandled);
      expect(fake.native.ops()).toEqual([]);
      expect(fake.lines).toEqual([]);
    });
  });
});
