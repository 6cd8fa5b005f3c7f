import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Circus } from '@jest/types';
import { TestEnvironment } from 'jest-environment-node';
import type { Browser, Page } from 'playwright-core';

import { BROWSER_KEY } from './browser';

/** Where a failed test's screenshots go; the folder is not committed. */
export const SCREENSHOT_DIR = join(__dirname, '..', 'test-results', 'screenshots');

function fileName(event: { test: Circus.TestEntry }): string {
  const names: string[] = [];
  for (let block: Circus.TestEntry | Circus.DescribeBlock | undefined = event.test; block;) {
    if (block.name !== 'ROOT_DESCRIBE_BLOCK') names.unshift(block.name);
    block = block.parent;
  }
  return names
    .join(' ')
    .replace(/[^\w.-]+/g, '-')
    .slice(0, 150);
}

/**
 * Node's environment, which also photographs every page still open when a test fails: what the
 * preview showed at the failure, in test-results/screenshots/.
 */
export default class PreviewEnvironment extends TestEnvironment {
  /** Pages of an earlier failure, which a failed test leaves open. */
  private readonly shown = new WeakSet<Page>();

  async handleTestEvent(event: Circus.AsyncEvent | Circus.SyncEvent): Promise<void> {
    if (event.name !== 'test_fn_failure') return;
    const browser = this.global[BROWSER_KEY] as Browser | undefined;
    if (!browser?.isConnected()) return;
    const pages = browser
      .contexts()
      .flatMap((context) => context.pages())
      .filter((page) => !this.shown.has(page));
    pages.forEach((page) => this.shown.add(page));
    if (pages.length === 0) return;
    mkdirSync(SCREENSHOT_DIR, { recursive: true });
    const name = fileName(event);
    await Promise.all(
      pages.map((page, index) =>
        page
          .screenshot({ path: join(SCREENSHOT_DIR, `${name}-${index + 1}.png`), timeout: 5000 })
          .then(
            (path) => path,
            () => undefined,
          ),
      ),
    );
    console.log(`Screenshots of the failure: ${join(SCREENSHOT_DIR, name)}-*.png`);
  }
}
