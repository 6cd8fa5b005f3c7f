/**
 * What several groups of the core's cases on Hermes use: a page over the fake platform, UTF-8
 * bytes, a page's store for the balance script.
 */
import type { MyHomePageState } from '../../src/home/MyHomePageState';
import type { PageOptions } from '../../src/testing/cases/balanceUpdate';
import { FakePlatform, homePageState } from '../../src/testing/fakePlatform';
import { test } from '../harness';

/** Runs `scenario` on a new page and releases the page's web view handle after it. */
export function onPage(
  name: string,
  scenario: (fake: FakePlatform, state: MyHomePageState) => void | Promise<void>,
): void {
  test(name, async () => {
    const fake = new FakePlatform();
    const { state } = homePageState(fake);
    try {
      await scenario(fake, state);
    } finally {
      state.webView.releaseHandle();
    }
  });
}

/** UTF-8 bytes of a text: Hermes 0.12 has no TextEncoder. */
export function utf8Bytes(text: string): Uint8Array {
  const out: number[] = [];
  for (const char of text) {
    const code = char.codePointAt(0)!;
    if (code < 0x80) out.push(code);
    else if (code < 0x800) out.push(0xc0 | (code >> 6), 0x80 | (code & 63));
    else if (code < 0x10000) {
      out.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
    } else {
      out.push(
        0xf0 | (code >> 18),
        0x80 | ((code >> 12) & 63),
        0x80 | ((code >> 6) & 63),
        0x80 | (code & 63),
      );
    }
  }
  return new Uint8Array(out);
}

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
