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
