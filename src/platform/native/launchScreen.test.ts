import { LAUNCH_SCREEN_LONGEST_MS, LaunchScreen, type SplashModule } from './launchScreen';

/** A launch screen over a recording splash module and timers the test runs by hand. */
function setUp(splash: Partial<SplashModule> = {}) {
  const calls: string[] = [];
  const reported: unknown[] = [];
  const timers = new Map<number, { at: number; run: () => void }>();
  let now = 0;
  let nextId = 1;
  const screen = new LaunchScreen(
    {
      preventAutoHideAsync: () => {
        calls.push('preventAutoHide');
        return Promise.resolve(true);
      },
      hide: () => calls.push('hide'),
      ...splash,
    },
    {
      setTimeout: (run, ms) => {
        timers.set(nextId, { at: now + ms, run });
        return nextId++;
      },
      clearTimeout: (id) => timers.delete(id as number),
    },
    (error) => reported.push(error),
  );
  const advance = (ms: number) => {
    now += ms;
    for (const [id, timer] of [...timers]) {
      if (timer.at <= now) {
        timers.delete(id);
        timer.run();
      }
    }
  };
  return { screen, calls, reported, advance, pending: () => timers.size };
}

describe('LaunchScreen', () => {
  test('stays from the start until the first page has loaded, then hides once', () => {
    const { screen, calls, advance, pending } = setUp();
    screen.hold();
    advance(LAUNCH_SCREEN_LONGEST_MS - 1);
    expect(calls).toEqual(['preventAutoHide']);
    screen.hide();
    screen.hide();
    expect(calls).toEqual(['preventAutoHide', 'hide']);
    expect(pending()).toBe(0);
  });

  test('hides after five seconds when no page has loaded, and not again when one does', () => {
    const { screen, calls, advance } = setUp();
    screen.hold();
    advance(LAUNCH_SCREEN_LONGEST_MS);
    expect(calls).toEqual(['preventAutoHide', 'hide']);
    screen.hide();
    expect(calls).toEqual(['preventAutoHide', 'hide']);
  });

  test('a second hold does nothing', () => {
    const { screen, calls, pending } = setUp();
    screen.hold();
    screen.hold();
    expect(calls).toEqual(['preventAutoHide']);
    expect(pending()).toBe(1);
  });

  test.each<[string, Partial<SplashModule>]>([
    ['refuses to keep it', { preventAutoHideAsync: () => Promise.reject(new Error('no splash')) }],
    [
      'throws when asked to keep it',
      {
        preventAutoHideAsync: () => {
          throw new Error('no splash');
        },
      },
    ],
    [
      'throws when asked to hide it',
      {
        hide: () => {
          throw new Error('no splash');
        },
      },
    ],
  ])('a splash module that %s is reported, and the app goes on', async (_, splash) => {
    const { screen, reported, advance } = setUp(splash);
    expect(() => screen.hold()).not.toThrow();
    await Promise.resolve();
    expect(() => advance(LAUNCH_SCREEN_LONGEST_MS)).not.toThrow();
    expect(reported).toEqual([new Error('no splash')]);
  });
});
