import type { FakePlatform } from '../fakePlatform';

/** Amount texts and the string literals the balance script writes for them. */
export const AMOUNT_LITERALS: [string, string][] = [
  ['12.50', "'12.50'"],
  ['', "''"],
  ["it's", "'it\\'s'"],
  ['a\\b', "'a\\\\b'"],
  ["\\'", "'\\\\\\''"],
  ['5\n', "'5\\n'"],
  ['\r\n', "'\\r\\n'"],
  ['\u2028\u2029', "'\\u2028\\u2029'"],
  ['\u0000\u0009\u000b\u000c\u001b\u001f', "'\\u0000\\u0009\\u000b\\u000c\\u001b\\u001f'"],
  // Characters at or above U+0020 stand for themselves, also those that matter elsewhere.
  ['"`${x}</script>\u007f\u0085中\ud800', "'\"`${x}</script>\u007f\u0085中\ud800'"],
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
