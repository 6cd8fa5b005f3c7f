/** Answers to the page that asks for one, on Hermes: the shared table, run with one loop. */
import { ANSWER_CASES, runAnswerCase } from '../../src/testing/cases/answers';
import { FakePlatform, homePageState } from '../../src/testing/fakePlatform';
import { expectEqual, test } from '../harness';

/**
 * Runs each case twice, with and without a requestId, and holds the two runs against each other:
 * the id may change the answers, but not the balance scripts.
 */
export function answerCases(): void {
  for (const answerCase of ANSWER_CASES) {
    test(`answers: ${answerCase.name}`, async () => {
      const runs = [];
      for (const withId of [true, false]) {
        const fake = new FakePlatform();
        const { state } = homePageState(fake);
        try {
          runs.push(await runAnswerCase(fake, state, answerCase, withId));
        } finally {
          state.webView.releaseHandle();
        }
      }
      // Follows the order of the loop above, `true` first.
      const [asked, bare] = runs;
      expectEqual(asked!.answers, answerCase.answers, 'the answers');
      expectEqual(bare!.answers, [], 'the answers without a requestId');
      // Cuts the id out of the logged message, so `{"type":"x","requestId":"7"}` becomes
      // `{"type":"x"}`; the remaining lines must match.
      expectEqual(
        bare!.lines,
        asked!.lines.map((line) => line.replace(/,"requestId":"[^"]*"/, '')),
        'the lines without a requestId',
      );
      expectEqual(bare!.balanceScripts, asked!.balanceScripts, 'the balance scripts');
    });
  }
}
