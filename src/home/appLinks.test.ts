import { deferred, FakePlatform, testSettings } from '../testing/fakePlatform';
import { MyHomePageState } from './MyHomePageState';
import { APP_LINK_CASES } from '../testing/cases/appLinks';

describe('onUrlChanged', () => {
  let fake: FakePlatform;
  let state: MyHomePageState;
  /** Web view requests and launcher calls in one order, each launcher call with its URL. */
  let steps: string[];

  beforeEach(async () => {
    fake = new FakePlatform();
    steps = [];
    fake.native.answer = (call) => {
      steps.push(call.op);
      return Promise.resolve();
    };
    fake.canOpenAnswer = (url) => {
      steps.push(`canOpenExternally ${url}`);
      return Promise.resolve(true);
    };
    fake.openAnswer = (url) => {
      steps.push(`openExternally ${url}`);
      return Promise.resolve(true);
    };
    state = new MyHomePageState(fake, testSettings, () => {});
    state.start();
    // Whatever the start's other work did is not this handler's.
    await fake.settle();
    steps.length = 0;
    fake.lines.length = 0;
    fake.unhandled.length = 0;
  });
  afterEach(() => state.webView.releaseHandle());

  // Each row over a page of its own, once this one has let its handle go.
  describe('by row', () => {
    beforeEach(() => state.webView.releaseHandle());

    test.each(APP_LINK_CASES.rows)('$name', async (row) => {
      expect(await APP_LINK_CASES.run(row)).toEqual(row.expected);
    });
  });

  const urlChanged = (url: string) => fake.native.receiver!.urlChanged(url);
  const handOff = (url: string) => [
    'stopLoading',
    'goBack',
    `canOpenExternally ${url}`,
    `openExternally ${url}`,
  ];

  test('an app that reports it did not open the link is not looked at', async () => {
    fake.openAnswer = (url) => {
      steps.push(`openExternally ${url}`);
      return Promise.resolve(false);
    };
    urlChanged('weixin://dl/business');
    await fake.settle();
    expect(steps).toEqual(handOff('weixin://dl/business'));
    expect(fake.lines).toEqual([]);
  });

  test('a link no installed app can open: stopped, stepped back, then reported', async () => {
    const url = 'alipays://platformapi/startapp?appId=20000067';
    fake.canOpenAnswer = (asked) => {
      steps.push(`canOpenExternally ${asked}`);
      return Promise.resolve(false);
    };
    urlChanged(url);
    await fake.settle();
    expect(steps).toEqual(handOff(url).slice(0, 3));
    expect(fake.unhandled).toEqual([new Error('Could not launch ' + url)]);
    expect(fake.lines).toEqual([`Unhandled error: Error: Could not launch ${url}`]);
  });

  test('two links in quick succession interleave at the waits, each in its own order', async () => {
    const first = 'weixin://wap/pay?prepayid=1';
    const second = 'alipays://platformapi/startapp?appId=2';
    const pending: { step: string; resolve: (value: never) => void }[] = [];
    const waitFor = <T>(step: string) => {
      steps.push(step);
      const answer = deferred<T>();
      pending.push({ step, resolve: answer.resolve as (value: never) => void });
      return answer.promise;
    };
    fake.native.answer = (call) => waitFor<void>(call.op);
    fake.canOpenAnswer = (url) => waitFor<boolean>(`canOpenExternally ${url}`);
    fake.openAnswer = (url) => waitFor<boolean>(`openExternally ${url}`);
    const answer = async (step: string, value: unknown) => {
      const index = pending.findIndex((entry) => entry.step === step);
      pending.splice(index, 1)[0]!.resolve(value as never);
      await fake.settle();
    };

    urlChanged(first);
    urlChanged(second);
    expect(steps).toEqual(['stopLoading', 'stopLoading']);

    await answer('stopLoading', undefined);
    await answer('stopLoading', undefined);
    expect(steps.slice(2)).toEqual(['goBack', 'goBack']);

    // The second one's back answers first, so its check goes out first.
    pending.reverse();
    await answer('goBack', undefined);
    await answer('goBack', undefined);
    expect(steps.slice(4)).toEqual([`canOpenExternally ${second}`, `canOpenExternally ${first}`]);

    await answer(`canOpenExternally ${second}`, true);
    await answer(`canOpenExternally ${first}`, false);
    expect(steps.slice(6)).toEqual([`openExternally ${second}`]);
    expect(fake.unhandled).toEqual([new Error('Could not launch ' + first)]);
  });
});
