/**
 * The payment layer's cases on Hermes, before the flows: the balance script run against a small
 * store.
 */
import { applyBalanceUpdate, balanceUpdateScript } from '../../src/payment/balanceUpdateScript';
import {
  AMOUNT_LITERALS,
  BALANCE_UPDATES,
  EVALUATION_FAILURES,
  PAGES_THE_SCRIPT_FAILS_IN,
  runInStore,
  storePage,
} from '../../src/testing/cases/balanceUpdate';
import { expectEqual, expectThrow, isA, test } from '../harness';
import { onPage } from './shared';

function balanceCases(): void {
  for (const [amount, literal] of AMOUNT_LITERALS) {
    test(`the balance script writes ${JSON.stringify(amount)} as ${literal}`, () => {
      const script = balanceUpdateScript(amount);
      expectEqual(
        script.includes(`(Number(${literal}) || 0)`),
        true,
        `${script} holds the literal`,
      );
      expectEqual(runInStore(script, 0).balance, Number(amount) || 0, 'the amount added');
    });
  }
  for (const [what, before, amount, after] of BALANCE_UPDATES) {
    test(`the balance script: ${what}`, () => {
      expectEqual(runInStore(balanceUpdateScript(amount), before), {
        commits: [{ type: 'UPDATE_USERINFO', payload: { balance: after } }],
        balance: after,
      });
    });
  }
  for (const [what, options] of PAGES_THE_SCRIPT_FAILS_IN) {
    test(`the balance script in a page with ${what} throws and keeps the store`, () => {
      const page = storePage(options);
      const before = page.state.user_info;
      expectThrow(() => page.run(balanceUpdateScript('5')), isA(TypeError), 'a TypeError');
      expectEqual(page.commits, [], 'the commits');
      expectEqual(page.state.user_info === before, true, 'the user information kept');
    });
  }
  for (const [what, breakIt] of EVALUATION_FAILURES) {
    onPage(
      `applyBalanceUpdate: when the web view ${what}, only the reporter hears of it`,
      async (fake, state) => {
        breakIt(fake);
        applyBalanceUpdate(state, '5');
        await fake.settle();
        expectEqual(fake.unhandled, [new Error('no view')], 'the failures');
      },
    );
  }
}

export function paymentCases(): void {
  balanceCases();
}
