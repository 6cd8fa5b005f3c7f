/**
 * What several groups of the core's cases on Hermes use: a page over the fake platform, UTF-8
 * bytes.
 */
import type { MyHomePageState } from '../../src/home/MyHomePageState';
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
