import type { SiteFinding } from '../platform/siteCheck';
import { BALANCE_SCRIPT_PREFIX, BALANCE_SCRIPT_SUFFIX } from './balanceUpdateScript';

/** Whether `script` is the app's balance update (`balanceUpdateScript`). */
export function isBalanceUpdateScript(script: string): boolean {
  return (
    script.length >= BALANCE_SCRIPT_PREFIX.length + BALANCE_SCRIPT_SUFFIX.length + 2 &&
    script.startsWith(BALANCE_SCRIPT_PREFIX + "'") &&
    script.endsWith("'" + BALANCE_SCRIPT_SUFFIX)
  );
}

/**
 * The amount text a balance update credits: its string literal read back (the literal escapes
 * "\\", "'", line ends and control characters, nothing else).
 */
export function balanceScriptAmount(script: string): string | undefined {
  if (!isBalanceUpdateScript(script)) return undefined;
  const literal = script.slice(
    BALANCE_SCRIPT_PREFIX.length + 1,
    script.length - BALANCE_SCRIPT_SUFFIX.length - 1,
  );
  return literal.replace(/\\(?:u([0-9a-fA-F]{4})|([\s\S]))/g, (_, hex?: string, char?: string) => {
    if (hex !== undefined) return String.fromCharCode(parseInt(hex, 16));
    return char === 'n' ? '\n' : char === 'r' ? '\r' : char!;
  });
}

/**
 * What the preview says of a balance update the app evaluated in the page, by the page's balance
 * read just before and just after it (as JSON text; undefined where the page has none): a line
 * when the balance stayed as it was although the amount adds something. An amount that adds 0
 * (no number, or zero) changes nothing by design, and the message's own check speaks of it.
 */
export function checkBalanceUpdate(
  script: string,
  before: string | undefined,
  after: string | undefined,
): SiteFinding | undefined {
  const amount = balanceScriptAmount(script);
  if (amount === undefined || (Number(amount) || 0) === 0) return undefined;
  if (before !== after) return undefined;
  return {
    subject: `Balance update of ${amount}`,
    reason:
      `The app credited ${amount} after a successful payment, and the page's balance stayed ` +
      `${before ?? 'missing'}: the balance update commits "UPDATE_USERINFO" with { balance } ` +
      'to window.$nuxt.$store, from its state.user_info.balance, and the mutation must make ' +
      'that balance the one state.user_info.balance holds, for the page to show it.',
    section: 'the-balance-update',
  };
}
