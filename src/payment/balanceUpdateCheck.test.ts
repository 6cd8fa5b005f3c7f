/*
 * Builds scripts with `balanceUpdateScript` and hands them to the checker, so escaping and reading
 * back are tested as a pair. The cases first recover the amount, then turn away other scripts. The
 * last table compares the page's balance before and after to decide whether a finding is due.
 */
import {
  balanceScriptAmount,
  checkBalanceUpdate,
  isBalanceUpdateScript,
} from './balanceUpdateCheck';
import { balanceUpdateScript } from './balanceUpdateScript';

describe('the Site check of a balance update', () => {
  test.each(['12.5', '', "'); alert(1); ('", 'a\\b\n\r\u2028\u0001\'"', '付款 10'])(
    'reads back the amount %j the script credits',
    (amount) => {
      const script = balanceUpdateScript(amount);
      expect(isBalanceUpdateScript(script)).toBe(true);
      expect(balanceScriptAmount(script)).toBe(amount);
    },
  );

  // The second script begins with the right prefix and fails only on its ending.
  test.each([
    "window.dispatchEvent(new CustomEvent('lorimel:pay-result'))",
    balanceUpdateScript('1') + ';1',
    '',
  ])('takes %j for no balance update', (script) => {
    expect(isBalanceUpdateScript(script)).toBe(false);
    // Equal balances and an amount of 1 would give a finding for a real update, so undefined here
    // comes from the script being turned away.
    expect(checkBalanceUpdate(script, '1', '1')).toBeUndefined();
  });

  // Balances are compared as JSON text: `"100"` with quotes and `100` differ, so a string turned
  // number counts as a change.
  test.each<[string, string, string | undefined, string | undefined, boolean]>([
    ['a balance that stayed', '12.5', '100', '100', true],
    ['a page with no balance before or after', '12.5', undefined, undefined, true],
    ['a balance that went up', '12.5', '100', '112.5', false],
    ['a balance that changed otherwise', '12.5', '"100"', '100', false],
    ['an amount that adds 0, no number', 'null', '100', '100', false],
    ['an amount that adds 0, zero', '0.00', '100', '100', false],
  ])('%s (a line: %s)', (_, amount, before, after, line) => {
    const finding = checkBalanceUpdate(balanceUpdateScript(amount), before, after);
    if (!line) {
      expect(finding).toBeUndefined();
      return;
    }
    expect(finding).toEqual({
      subject: `Balance update of ${amount}`,
      reason: expect.stringContaining(`balance stayed ${before ?? 'missing'}`),
      section: 'the-balance-update',
    });
    expect(finding!.reason).toContain('"UPDATE_USERINFO"');
  });
});
