import type { MyHomePageState } from '../home/MyHomePageState';
import { CAPABILITIES_CASES, runAnswerCase } from '../testing/cases/answers';
import { FakePlatform, homePageState } from '../testing/fakePlatform';

let fake: FakePlatform;
let state: MyHomePageState;

beforeEach(() => {
  fake = new FakePlatform();
  ({ state } = homePageState(fake));
});
afterEach(() => state.webView.releaseHandle());

const ASK = '{"type":"capabilities","requestId":"c-1"}';

describe('"capabilities" is answered exactly once, whatever the checks do', () => {
  test.each(CAPABILITIES_CASES)('%s', async (_, setup, installed, reported) => {
    const run = await runAnswerCase(fake, state, {
      name: '',
      messages: [ASK],
      setup,
      answers: [],
    });
    expect(run.answers).toEqual([{ requestId: 'c-1', type: 'capabilities', ...installed }]);
    expect(fake.unhandled).toHaveLength(reported);
  });

  test('without a "requestId" it asks nothing and gets no answer', async () => {
    const run = await runAnswerCase(fake, state, {
      name: '',
      messages: ['{"type":"capabilities"}'],
      answers: [],
    });
    expect(run.answers).toEqual([]);
    expect(fake.ops().filter((op) => op.endsWith('IsInstalled'))).toEqual([]);
  });
});
