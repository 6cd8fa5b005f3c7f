import {
  BALANCE_SCRIPT_PREFIX,
  BALANCE_SCRIPT_SUFFIX,
  applyBalanceUpdate,
  balanceUpdateScript,
} from '../../payment/balanceUpdateScript';
import type { FakePlatform } from '../fakePlatform';
import { caseTable, onPage, viewOf, type CaseTable } from './tables';

/**
 * Amount texts, the string literals the balance script writes for them, and what the script adds
 * to a balance of 0 (`Number` of the text, or 0).
 */
export const AMOUNT_LITERALS: [string, string, number][] = [
  ['12.50', "'12.50'", 12.5],
  ['', "''", 0],
  ["it's", "'it\\'s'", 0],
  ['a\\b', "'a\\\\b'", 0],
  ["\\'", "'\\\\\\''", 0],
  ['5\n', "'5\\n'", 5],
  ['\r\n', "'\\r\\n'", 0],
  ['\u2028\u2029', "'\\u2028\\u2029'", 0],
  ['\u0000\u0009\u000b\u000c\u001b\u001f', "'\\u0000\\u0009\\u000b\\u000c\\u001b\\u001f'", 0],
  // Characters at or above U+0020 stand for themselves, also those that matter elsewhere.
  ['"`${x}</script>\u007f\u0085中\ud800', "'\"`${x}</script>\u007f\u0085中\ud800'", 0],
];

/** What the script does to a store: the case, the balance before, the amount, the balance after. */
export const BALANCE_UPDATES: [string, unknown, string, number][] = [
  ['an empty amount adds 0 and makes a text balance a number', '100', '', 100],
  ['abc adds 0', 100, 'abc', 100],
  ['-5 subtracts 5', 100, '-5', 95],
  ['blanks around the number are ignored', 100, ' 12.5 ', 112.5],
  ['a decimal comma adds 0', 100, '12,50', 100],
  ['a line feed after the digits is ignored', 100, '5\n', 105],
  ['an absent WeChat amount ("null") adds 0', 100, 'null', 100],
  ['a text balance gives a number sum', '100.00', '0.01', 100.01],
  ['the sum is the plain double sum', 0.2, '0.1', 0.30000000000000004],
  ['a hex text counts, as in JavaScript', 1, '0x10', 17],
  ['quotes and backslashes that try to break out add 0', 100, "1'),alert(1),('\\", 100],
];

/** How a page holds its store, for the pages that run the script. */
export interface PageOptions {
  /** The page's state.user_info; null leaves it out. */
  userInfo?: Record<string, unknown> | null;
  /** Whether the store registers "UPDATE_USERINFO". */
  mutation?: boolean;
  /** What the page puts in window.$nuxt: a Vue root with the store, the store alone, or nothing. */
  nuxt?: 'vue' | 'no $store' | 'none';
}

/** Pages where the script throws inside the page and leaves the store as it was. */
export const PAGES_THE_SCRIPT_FAILS_IN: [string, PageOptions][] = [
  ['no window.$nuxt (another site)', { nuxt: 'none' }],
  ['a root without a store', { nuxt: 'no $store' }],
  ['a store without user information', { userInfo: null }],
];

/** How a web view fails to take the script: the case, and the change that makes it fail so. */
export const EVALUATION_FAILURES: [string, (fake: FakePlatform) => void][] = [
  ['rejects', (fake) => (fake.native.answer = () => Promise.reject(new Error('no view')))],
  [
    'throws at once',
    (fake) =>
      (fake.native.evaluate = () => {
        throw new Error('no view');
      }),
  ],
];

/**
 * A page as the balance script finds it, with a small store in place of the page's Vuex store:
 * "UPDATE_USERINFO" merges the payload into the user information, unless the store has no such
 * mutation.
 */
export function storePage({
  userInfo = { balance: 100 },
  mutation = true,
  nuxt = 'vue',
}: PageOptions = {}) {
  const commits: { type: string; payload: Record<string, unknown> }[] = [];
  const state: { user_info?: Record<string, unknown> } = {};
  if (userInfo) state.user_info = { ...userInfo };
  const store = {
    state,
    commit(type: string, payload: Record<string, unknown>) {
      // As Vuex does, an unknown mutation changes nothing and reaches no subscriber.
      if (!mutation || type !== 'UPDATE_USERINFO') return;
      commits.push({ type, payload });
      state.user_info = { ...state.user_info, ...payload };
    },
  };
  const window =
    nuxt === 'vue' ? { $nuxt: { $store: store } } : nuxt === 'no $store' ? { $nuxt: {} } : {};
  return {
    commits,
    state,
    run: (script: string) => new Function('window', script)(window) as unknown,
  };
}

/** Runs `script` in a page whose balance is `balance`; its commits and the balance after. */
export function runInStore(script: string, balance: unknown) {
  const page = storePage({ userInfo: { balance } });
  page.run(script);
  return { commits: page.commits, balance: page.state.user_info?.balance };
}

/** The script written for each amount, and what it adds to a balance of 0 in a small store. */
export const AMOUNT_LITERAL_CASES = caseTable(
  'the balance script',
  AMOUNT_LITERALS.map(([amount, literal, added]) => ({
    name: `writes ${JSON.stringify(amount)} in the literal as ${literal}`,
    amount,
    expected: { script: BALANCE_SCRIPT_PREFIX + literal + BALANCE_SCRIPT_SUFFIX, added },
  })),
  ({ amount }) => {
    const script = balanceUpdateScript(amount);
    return { script, added: runInStore(script, 0).balance };
  },
);

/** What the script does to a store: the commit it makes and the balance after it. */
export const BALANCE_UPDATE_ROWS = BALANCE_UPDATES.map(([name, before, amount, after]) => ({
  name,
  before,
  amount,
  expected: {
    commits: [{ type: 'UPDATE_USERINFO', payload: { balance: after } }],
    balance: after as unknown,
  },
}));

/** What the script does in a page where it throws: the error's name, no commit, the store kept. */
export const SCRIPT_FAILURE_ROWS = PAGES_THE_SCRIPT_FAILS_IN.map(([what, options]) => ({
  name: `a page with ${what} throws inside the page and keeps its store`,
  options,
  expected: { throws: 'TypeError', commits: [] as unknown[], kept: true },
}));

/** When the web view fails to take the script, only the reporter hears of it. */
export const EVALUATION_FAILURE_CASES = caseTable(
  'applyBalanceUpdate',
  EVALUATION_FAILURES.map(([what, breakIt]) => ({
    name: `when the web view ${what}, the failure goes to the reporter and nothing else`,
    breakIt,
    expected: { log: ['Unhandled error: Error: no view'] },
  })),
  (row) =>
    onPage(async (fake, state) => {
      row.breakIt(fake);
      applyBalanceUpdate(state, '5');
      await fake.settle();
      return viewOf(fake, row.expected);
    }),
);

export const BALANCE_TABLES: readonly CaseTable[] = [
  AMOUNT_LITERAL_CASES,
  caseTable('the balance script in a small store:', BALANCE_UPDATE_ROWS, (row) =>
    runInStore(balanceUpdateScript(row.amount), row.before),
  ),
  caseTable('the balance script in a small store:', SCRIPT_FAILURE_ROWS, ({ options }) => {
    const page = storePage(options);
    const before = page.state.user_info;
    let throws = 'nothing';
    try {
      page.run(balanceUpdateScript('5'));
    } catch (error) {
      throws = error instanceof Error ? error.name : typeof error;
    }
    return { throws, commits: page.commits, kept: page.state.user_info === before };
  }),
  EVALUATION_FAILURE_CASES,
];
