import { UPDATE_USERINFO } from '../../contract';
import { detach } from '../lib/reporting';
import type { PaymentHost } from './PaymentHost';

/**
 * What the page's store must provide: `window.$nuxt.$store` with `state.user_info.balance` and a
 * mutation "UPDATE_USERINFO" that takes `{ balance }`. The amount goes through JavaScript's Number
 * conversion in the page, so a text that is not a number adds 0.
 */
export const BALANCE_SCRIPT_PREFIX =
  `window.$nuxt.$store.commit('${UPDATE_USERINFO}',` +
  '{balance: Number(window.$nuxt.$store.state.user_info.balance) + (Number(';
export const BALANCE_SCRIPT_SUFFIX = ') || 0)})';

/**
 * The amount as a single-quoted JavaScript string literal. The amount comes from outside (the
 * Alipay result or the page's own message), so every character that could end the literal or the
 * line is escaped: the script is always the one commit statement, whatever the text holds.
 */
function stringLiteral(text: string): string {
  let out = "'";
  let runStart = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    let escaped: string;
    if (code === 0x5c) escaped = '\\\\';
    else if (code === 0x27) escaped = "\\'";
    else if (code === 0x0a) escaped = '\\n';
    else if (code === 0x0d) escaped = '\\r';
    else if (code < 0x20 || code === 0x2028 || code === 0x2029) {
      escaped = '\\u' + code.toString(16).padStart(4, '0');
    } else continue;
    out += text.slice(runStart, i) + escaped;
    runStart = i + 1;
  }
  return out + text.slice(runStart) + "'";
}

/** The one line of JavaScript that adds `amountText` to the balance in the page's store. */
export function balanceUpdateScript(amountText: string): string {
  return BALANCE_SCRIPT_PREFIX + stringLiteral(amountText) + BALANCE_SCRIPT_SUFFIX;
}

/**
 * Whether `amountText` can be credited: the page converts it with `Number`, so a negative or
 * infinite value there would take money off the balance or break it for good, and one past the
 * integers a number holds exactly (2^53 - 1) would be credited as another amount, or add up to
 * Infinity. A text that is no number at all (NaN) adds 0 in the page and is let through; -0 adds
 * nothing either way.
 */
export function isTopUpAmount(amountText: string): boolean {
  const value = Number(amountText);
  return Number.isNaN(value) || (value >= 0 && value <= Number.MAX_SAFE_INTEGER);
}

/** The line logged instead of crediting an amount that is no top-up. */
export function refusedAmountLine(amountText: string): string {
  return '金额不是有效的充值，未入账：' + amountText;
}

/**
 * Hands the balance update for `amountText` to the page and goes on at once: nobody reads its
 * outcome, and a failure to hand it over (also one thrown at once) goes to the unhandled-error
 * reporter alone.
 */
export function applyBalanceUpdate(
  state: Pick<PaymentHost, 'platform' | 'webView'>,
  amountText: string,
): void {
  const script = balanceUpdateScript(amountText);
  let evaluation: Promise<void>;
  try {
    evaluation = state.webView.evaluateScript(script);
  } catch (error) {
    evaluation = Promise.reject(error);
  }
  detach(state.platform, evaluation);
}
