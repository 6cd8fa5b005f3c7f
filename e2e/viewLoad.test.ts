import type { IncomingHttpHeaders } from 'node:http';

import type { Browser } from 'playwright-core';

import { ADAPTER_APP_PAGE, openView, startAdapterStack, type AdapterStack } from './adapterStack';
import { launchChromium } from './browser';

/**
 * What the site hears of the view's loads. On a phone the view's page is its top document: the
 * app's load of it is a top-level navigation with no referrer. A site that answers a framed
 * request otherwise (a page that refuses to be framed, say) must answer the preview as the phone.
 */

const requests: { path: string; headers: IncomingHttpHeaders }[] = [];
let stack: AdapterStack;
let browser: Browser;

beforeAll(async () => {
  stack = await startAdapterStack((request, response) => {
    const path = new URL(request.url ?? '/', 'http://site').pathname;
    requests.push({ path, headers: request.headers });
    const framed = request.headers['sec-fetch-dest'] !== 'document';
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(
      `<!doctype html><p id="seen">${framed ? 'framed' : 'top'}</p><a id="next" href="/next">next</a>`,
    );
  }, ADAPTER_APP_PAGE);
  browser = await launchChromium();
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await stack?.stop();
});

const FETCH_METADATA = ['sec-fetch-dest', 'sec-fetch-mode', 'sec-fetch-site', 'sec-fetch-user'];

function sent(path: string): Record<string, unknown> {
  const found = requests.filter((request) => request.path === path).at(-1);
  if (!found) throw new Error(`The site had no request for ${path}`);
  const { headers } = found;
  return Object.fromEntries(
    [...FETCH_METADATA, 'referer', 'origin'].map((name) => [name, headers[name]]),
  );
}

describe("the view's load, as the site sees it", () => {
  test('is a top-level navigation with no referrer; a later one has the site’s own referrer', async () => {
    const { page, view } = await openView(browser, stack, '/');
    expect(sent('/')).toEqual({
      'sec-fetch-dest': 'document',
      'sec-fetch-mode': 'navigate',
      'sec-fetch-site': 'none',
      'sec-fetch-user': '?1',
      referer: undefined,
      origin: undefined,
    });
    expect(await view.textContent('#seen')).toBe('top');
    expect(await view.evaluate('document.referrer')).toBe('');

    await view.click('#next');
    await view.waitForURL(`${stack.siteUrl}/next`);
    const host = requests.find((request) => request.path === '/next')!.headers.host;
    expect(sent('/next')).toMatchObject({
      'sec-fetch-mode': 'navigate',
      'sec-fetch-site': 'same-origin',
      referer: `http://${host}/`,
    });
    await page.close();
  });
});
