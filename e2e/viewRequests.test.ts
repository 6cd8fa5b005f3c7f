import type { Browser, Page } from 'playwright-core';

import {
  ADAPTER_APP_PAGE,
  evaluateInView,
  openView,
  startAdapterStack,
  type AdapterStack,
} from './adapterStack';
import { launchChromium } from './browser';

/**
 * What the app hears of a request that its view's page never ran. A phone's view runs a script in
 * whatever document it shows; in the preview only a page's bridge can, and one that did not run
 * the script is no success.
 */

const PAGES: Readonly<Record<string, { type: string; body: string }>> = {
  '/': { type: 'text/html', body: '<!doctype html><title>site</title><p>site</p>' },
  // A document the proxy puts no bridge into: one that is not HTML.
  '/plain': { type: 'text/plain', body: 'plain' },
  // A page that, once told, starts to leave and is busy until it has gone.
  '/busy': {
    type: 'text/html',
    body: `<!doctype html><script>
      window.leaveBusy = () => setTimeout(() => {
        location.assign('/');
        for (const end = Date.now() + 600; Date.now() < end; );
      });
    </script><p>busy</p>`,
  },
};

let stack: AdapterStack;
let browser: Browser;

beforeAll(async () => {
  stack = await startAdapterStack((request, response) => {
    const page = PAGES[new URL(request.url ?? '/', 'http://site').pathname];
    response.writeHead(page ? 200 : 404, { 'content-type': `${page?.type ?? 'text/plain'}` });
    response.end(page?.body ?? 'none');
  }, ADAPTER_APP_PAGE);
  browser = await launchChromium();
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await stack?.stop();
});

/** What the app hears of `script`, or that it heard nothing within a test's time. */
async function outcome(page: Page, script: string): Promise<string> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const silence = new Promise<string>((resolve) => {
    timer = setTimeout(() => resolve('no answer'), 5000);
  });
  try {
    return await Promise.race([evaluateInView(page, script), silence]);
  } finally {
    clearTimeout(timer);
  }
}

describe('a request the view’s page never ran', () => {
  test('fails when the page has no bridge', async () => {
    const { page } = await openView(browser, stack, '/plain');
    expect(await outcome(page, 'window.ran = true')).toBe(
      "failed: Error: The script did not run: the page has no bridge (the preview proxy's script did not load in it)",
    );
    await page.close();
  });

  test('fails when the page goes away before it ran', async () => {
    const { page, view } = await openView(browser, stack, '/busy');
    await view.evaluate('leaveBusy()');
    // Sent while the page is busy leaving: it never takes it up.
    await page.waitForTimeout(150);
    expect(await outcome(page, 'window.ran = true')).toBe(
      'failed: Error: The script did not run: the page went away first',
    );
    await page.close();
  });
});
