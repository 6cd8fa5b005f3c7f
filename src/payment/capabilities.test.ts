/*
 * Checks that a "capabilities" message is answered once for each case of a shared table, and not
 * at all without a "requestId", with a new fake platform and page state built before each test and
 * the web view's handle released after it.
 */
import type { MyHomePageState } from '../home/MyHomePageState';
import { CAPABILITIES_TABLE, runAnswerCase } from '../testing/cases/answers';
import { FakePlatform, homePageState } from '../testing/fakePlatform';

let fake: FakePlatform;
let state: MyHomePageState;

beforeEach(() => {
  fake = new FakePlatform();
  ({ state } = homePageState(fake));
});
afterEach(() => state.webView.releaseHandle());

describe('"capabilities" is answered exactly once, whatever the checks do', () => {
  // Each row over a page of its own, once the shared page has let its handle go.
  describe('by row', () => {
    beforeEach(() => state.webView.releaseHandle());

    test.each(CAPABILITIES_TABLE.rows)('$name', async (row) => {
      expect(await CAPABILITIES_TABLE.run(row)).toEqual(row.expected);
    });
  });

  test('without a "requestId" it asks nothing and gets no answer', async () => {
    const run = await runAnswerCase(fake, state, { messages: ['{"type":"capabilities"}'] });
    expect(run.answers).toEqual([]);
    // No installed check may run either, even one whose result would be dropped.
    expect(fake.ops().filter((op) => op.endsWith('IsInstalled'))).toEqual([]);
  });
});
