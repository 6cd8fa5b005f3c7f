/*
 * Tests the balance script as text, as a syntax tree and by running it in a page with a real Vuex
 * store. `makePage` builds that page in a `vm` context and exposes its commits, user information
 * and globals. `shapeOf` reduces a script to its tree with the amount taken out, so scripts for
 * different amounts can be compared. The property test joins both: it checks the shape first, then
 * runs the same script and looks at the one commit it makes. Most example rows come from shared
 * case tables.
 */
import { parseSync } from '@babel/core';
import fc from 'fast-check';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import vm from 'node:vm';

import {
  BALANCE_SCRIPT_PREFIX,
  BALANCE_SCRIPT_SUFFIX,
  balanceUpdateScript,
} from './balanceUpdateScript';
import {
  AMOUNT_LITERAL_CASES,
  BALANCE_UPDATE_ROWS,
  EVALUATION_FAILURE_CASES,
  SCRIPT_FAILURE_ROWS,
  type PageOptions,
} from '../testing/cases/balanceUpdate';

// The browser builds, loaded into the page as its own <script> tags would load them.
const vueBuild = new vm.Script(readFileSync(require.resolve('vue/dist/vue.runtime.js'), 'utf8'));
const vuexBuild = new vm.Script(
  readFileSync(join(dirname(require.resolve('vuex')), 'vuex.js'), 'utf8'),
);

/** A page in its own JavaScript realm, with a real Vuex store behind a real Vue root. */
function makePage({
  userInfo = { balance: 100 },
  mutation = true,
  nuxt = 'vue',
}: PageOptions = {}) {
  const consoleErrors: unknown[][] = [];
  const page = vm.createContext({
    setTimeout,
    clearTimeout,
    navigator: {
      userAgent: 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Mobile Safari/537.36',
    },
    console: { error: (...a: unknown[]) => consoleErrors.push(a), warn() {}, log() {}, info() {} },
  });
  // A `vm` context has no `window`, and the script reaches the store through it. The alias is set
  // before the builds load, so they too find a `window`.
  vm.runInContext('var window = this;', page);
  vueBuild.runInContext(page);
  vuexBuild.runInContext(page);
  // The options cross into the page's realm through a temporary global, which the setup code
  // deletes before anything else.
  page.__setup = { userInfo, mutation, nuxt };
  vm.runInContext(
    `(function () {
      var setup = __setup; delete window.__setup;
      Vue.config.productionTip = false;
      Vue.config.devtools = false;
      Vue.use(Vuex);
      var state = {};
      if (setup.userInfo) state.user_info = Object.assign({}, setup.userInfo);
      var mutations = {};
      if (setup.mutation) mutations.UPDATE_USERINFO = function (state, info) {
        state.user_info = Object.assign({}, state.user_info, info);
      };
      var store = new Vuex.Store({ state: state, mutations: mutations });
      window.__commits = [];
      store.subscribe(function (m) { window.__commits.push(m); });
      window.__store = store;
      if (setup.nuxt === 'vue') window.$nuxt = new Vue({ store: store });
      else if (setup.nuxt === 'no $store') window.$nuxt = new Vue({});
    })();`,
    page,
  );
  // Taken after the setup, so Vue, Vuex, `__store`, `__commits` and `$nuxt` belong to the baseline
  // and only what a script does later shows up as a change.
  const globals = Object.getOwnPropertyNames(page).sort();
  return {
    page,
    consoleErrors,
    run: (script: string) => vm.runInContext(script, page),
    commits: () => page.__commits as { type: string; payload: Record<string, unknown> }[],
    userInfo: () => page.__store.state.user_info as Record<string, unknown> | undefined,
    /** Own globals that the script added or removed. */
    changedGlobals: () => {
      const now = Object.getOwnPropertyNames(page).sort();
      return now
        .filter((g) => !globals.includes(g))
        .concat(globals.filter((g) => !now.includes(g)));
    },
    // Lets one page serve many runs: `replaceState` swaps the state without a mutation, so the
    // emptied commit list stays empty until the next script.
    reset(balance: unknown) {
      vm.runInContext('__commits.length = 0', page);
      page.__store.replaceState({ user_info: { balance } });
    },
  };
}

/** The script's syntax tree without positions, the amount literal replaced by a marker. */
function shapeOf(script: string): { shape: string; literals: unknown[] } {
  // The project's own Babel configuration is kept out, and the text is parsed as a plain script,
  // which is how the page evaluates it.
  const ast = parseSync(script, { configFile: false, babelrc: false, sourceType: 'script' });
  const literals: unknown[] = [];
  let mutationType = true;
  const shape = JSON.stringify(ast?.program, (key, value: unknown) => {
    // Besides positions, "extra" has to go: it holds a literal's raw text.
    if (['start', 'end', 'loc', 'extra', 'range', 'comments'].includes(key)) return undefined;
    if (
      value &&
      typeof value === 'object' &&
      (value as { type?: string }).type === 'StringLiteral'
    ) {
      // The first literal is the commit's mutation type and stays in the shape; any later one
      // is the amount.
      if (mutationType) {
        mutationType = false;
        return value;
      }
      literals.push((value as { value: string }).value);
      return { type: 'AmountLiteral' };
    }
    return value;
  });
  return { shape, literals };
}

/**
 * The shape every amount must produce; '0' is just one sample, since its literal is replaced by
 * the marker.
 */
const template = shapeOf(balanceUpdateScript('0')).shape;

describe('balanceUpdateScript', () => {
  // `isBalanceUpdateScript` builds its shortest accepted length from these pieces: 117 + 9 + 2
  // quotes = 128, the script for an empty amount.
  test('the fixed pieces around the amount are 117 and 9 characters long', () => {
    expect(BALANCE_SCRIPT_PREFIX).toHaveLength(117);
    expect(BALANCE_SCRIPT_SUFFIX).toHaveLength(9);
    expect(balanceUpdateScript('12.50')).toBe(
      BALANCE_SCRIPT_PREFIX + "'12.50'" + BALANCE_SCRIPT_SUFFIX,
    );
  });

  test.each(AMOUNT_LITERAL_CASES.rows)('$name', (row) => {
    expect(AMOUNT_LITERAL_CASES.run(row)).toEqual(row.expected);
  });
});

describe('the script in a page with a Vuex store', () => {
  test.each(BALANCE_UPDATE_ROWS)('$name', (row) => {
    const page = makePage({ userInfo: { balance: row.before } });
    page.run(balanceUpdateScript(row.amount));
    expect({ commits: page.commits(), balance: page.userInfo()?.balance }).toEqual(row.expected);
  });

  // `Number(undefined)` is NaN, and NaN + 5 stays NaN; the `|| 0` guards the amount only, not the
  // balance.
  test('user information without a balance gets NaN', () => {
    const page = makePage({ userInfo: { name: 'x' } });
    page.run(balanceUpdateScript('5'));
    expect(page.userInfo()).toEqual({ name: 'x', balance: NaN });
  });

  // The second script reads the balance the first one left: 100 + 1 = 101, then 101 + 2 = 103.
  test('two updates one after the other both count', () => {
    const page = makePage();
    page.run(balanceUpdateScript('1'));
    page.run(balanceUpdateScript('2'));
    expect(page.userInfo()?.balance).toBe(103);
  });

  test.each(SCRIPT_FAILURE_ROWS)('$name', ({ options, expected }) => {
    const page = makePage(options);
    // The mutation puts a new object in place of `user_info`, so finding the same object
    // afterwards shows that it never ran.
    const before = page.userInfo();
    let throws = 'nothing';
    try {
      page.run(balanceUpdateScript('5'));
    } catch (error) {
      // The page's own TypeError, from another realm than the test's.
      throws = (error as Error).name;
    }
    expect({ throws, commits: page.commits(), kept: page.userInfo() === before }).toEqual(expected);
  });

  test('a store without the mutation keeps its balance (Vuex only complains)', () => {
    const page = makePage({ mutation: false });
    page.run(balanceUpdateScript('5'));
    expect(page.userInfo()).toEqual({ balance: 100 });
    expect(page.consoleErrors.flat().join(' ')).toContain('unknown mutation type: UPDATE_USERINFO');
  });

  test('any amount text makes one commit statement that adds exactly its Number value', () => {
    const page = makePage();
    // Favours characters the literal must escape, others that mean something in JavaScript, pieces
    // of numbers, and lone surrogates, which must come through unchanged.
    const tricky = fc.constantFrom(
      "'",
      '"',
      '\\',
      '\n',
      '\r',
      '\u2028',
      '\u2029',
      '\u0000',
      '\u001f',
      '`',
      '$',
      '{',
      '}',
      '(',
      ')',
      ';',
      '/',
      '*',
      '<',
      ' ',
      '1',
      '.',
      '-',
      'e',
      'x',
      '\ud800',
      '\udc00',
    );
    // Random text is rarely a number, so doubles printed as text make sure that real additions are
    // tested as well.
    const amounts = fc.oneof(
      fc.string({ unit: 'binary' }),
      fc.string({ unit: tricky }),
      fc.double().map(String),
    );
    fc.assert(
      fc.property(amounts, fc.oneof(fc.double(), fc.string()), (amount, balance) => {
        const script = balanceUpdateScript(amount);
        expect(script).not.toMatch(/[\n\r\u2028\u2029]/);
        const { shape, literals } = shapeOf(script);
        expect(shape).toBe(template);
        // The parser must read back the very amount that went in, so an escape that altered the
        // text would fail here even with the right shape.
        expect(literals).toEqual([amount]);

        // All runs share one page, so each starts from its own balance and an empty commit list.
        page.reset(balance);
        page.run(script);
        // Balance "7" with amount "1e1" gives 17, and with amount "x" it stays 7. Negative and
        // infinite amounts are added as they are: `isTopUpAmount` is no part of the script.
        const expected = Number(balance) + (Number(amount) || 0);
        expect(page.commits()).toEqual([
          { type: 'UPDATE_USERINFO', payload: { balance: expected } },
        ]);
        expect(page.changedGlobals()).toEqual([]);
      }),
      { numRuns: 300 },
    );
  });
});

describe('applyBalanceUpdate', () => {
  test.each(EVALUATION_FAILURE_CASES.rows)('$name', async (row) => {
    // `applyBalanceUpdate` returns without waiting for the evaluation, so the case's run is
    // awaited before its outcome is compared.
    expect(await EVALUATION_FAILURE_CASES.run(row)).toEqual(row.expected);
  });
});
