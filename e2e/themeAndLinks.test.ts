import type { Frame } from 'playwright-core';

import { openPreview, setUpPreview, viewRequests, waitForLogLine } from './preview';

const { urls, browser } = setUpPreview();

test("the status bar area takes the demo back end's theme colour, which the demo's header below it does not share", async () => {
  const { page, site } = await openPreview(browser(), urls());
  // #E91E63 from the dictionary, opaque.
  await page.waitForFunction(
    () =>
      getComputedStyle(document.querySelector('[data-testid="status-bar"]')!).backgroundColor ===
      'rgb(233, 30, 99)',
  );
  expect(await page.textContent('[data-testid="status-bar-color"]')).toBe('rgba(233,30,99,1)');
  expect(
    await site.evaluate(() => getComputedStyle(document.querySelector('header')!).backgroundColor),
  ).not.toBe('rgb(233, 30, 99)');
  await page.close();
});

describe("the demo site's app links", () => {
  test.each([
    ['weixin', '#link-weixin', 'weixin://dl/business/?t=demo'],
    ['alipays', '#link-alipays', 'alipays://platformapi/startapp?appId=20000067'],
  ])(
    'a %s: link stops the view, steps back to the page the link was on, and goes to the launcher',
    async (_name, link, url) => {
      const { page, site } = await openPreview(browser(), urls());
      await site.click('#more');
      expect(await site.evaluate(() => location.pathname)).toBe('/more');

      await site.click(link);
      await page.waitForSelector('[data-testid="opened-url"]');
      expect(
        await page.$$eval('[data-testid="opened-url"]', (items) =>
          items.map((item) => item.textContent),
        ),
      ).toEqual([url]);
      const requests = await viewRequests(page);
      expect(requests.slice(requests.indexOf('stopLoading'))).toEqual(['stopLoading', 'goBack']);
      // Still the page with the link; the page before it is one step back, as it was.
      expect(await site.evaluate(() => location.pathname)).toBe('/more');
      await site.evaluate(() => history.back());
      await site.waitForFunction(() => location.pathname === '/');
      await page.close();
    },
  );

  test('a link no app can open still stops and steps back, then fails with the URL', async () => {
    const { page, site } = await openPreview(browser(), urls(), { query: 'noAppCanOpen=1' });
    await site.click('#more');
    await site.click('#link-weixin');
    await waitForLogLine(
      page,
      (line) => line === 'Unhandled error: Error: Could not launch weixin://dl/business/?t=demo',
    );
    expect((await viewRequests(page)).slice(-2)).toEqual(['stopLoading', 'goBack']);
    expect(await site.evaluate(() => location.pathname)).toBe('/more');
    expect(await page.$$('[data-testid="opened-url"]')).toHaveLength(0);
    await page.close();
  });
});

describe('links of other apps that the hand-off leaves alone', () => {
  /** A link to `href` on the page the view shows, clicked as a person clicks it. */
  async function clickLink(site: Frame, href: string): Promise<void> {
    await site.evaluate((address) => {
      const link = document.createElement('a');
      link.id = 'other-app';
      link.href = address;
      link.textContent = address;
      document.body.appendChild(link);
    }, href);
    await site.click('#other-app');
  }

  test.each([['tel:10086'], ['mailto:help@example.com?subject=%E5%85%85%E5%80%BC'], ['sms:10086']])(
    '%s opens in another app as on a phone: no stop, no step back, the page stays',
    async (url) => {
      const { page, site } = await openPreview(browser(), urls());
      await site.click('#more');
      const historyLength = await site.evaluate(() => history.length);
      const before = await viewRequests(page);

      await clickLink(site, url);
      await page.waitForSelector('[data-testid="opened-url"]');
      expect(
        await page.$$eval('[data-testid="opened-url"]', (items) =>
          items.map((item) => item.textContent),
        ),
      ).toEqual([url]);
      // Clicked again, it opens again.
      await site.click('#other-app');
      await page.waitForFunction(
        () => document.querySelectorAll('[data-testid="opened-url"]').length === 2,
      );
      expect(await viewRequests(page)).toEqual(before);
      expect(await site.evaluate(() => location.pathname)).toBe('/more');
      expect(await site.evaluate(() => history.length)).toBe(historyLength);
      // A hand-off afterwards still steps back to the page its link was on, and no further.
      await site.click('#link-weixin');
      await page.waitForFunction(
        () => document.querySelectorAll('[data-testid="opened-url"]').length === 3,
      );
      expect((await viewRequests(page)).slice(before.length)).toEqual(['stopLoading', 'goBack']);
      expect(await site.evaluate(() => location.pathname)).toBe('/more');
      await page.close();
    },
  );

  test('with no app for it, the page stays and the log says so', async () => {
    const { page, site } = await openPreview(browser(), urls(), { query: 'noAppCanOpen=1' });
    await clickLink(site, 'tel:10086');
    await waitForLogLine(
      page,
      (line) => line === 'Unhandled error: Error: No app can open tel:10086',
    );
    expect(await page.$$('[data-testid="opened-url"]')).toHaveLength(0);
    expect(await site.evaluate(() => location.pathname)).toBe('/');
    await page.close();
  });
});

describe('a link that asks for a new window', () => {
  test('opens the page in the view, as a view with multiple windows off does, and no other tab', async () => {
    const { page, site } = await openPreview(browser(), urls());
    const popups: string[] = [];
    page.context().on('page', (other) => popups.push(other.url()));
    await site.evaluate(() => {
      const link = document.createElement('a');
      link.id = 'blank';
      link.href = '/more';
      link.target = '_blank';
      link.textContent = 'more';
      document.body.appendChild(link);
    });
    await site.click('#blank');
    await site.waitForFunction(() => location.pathname === '/more');
    // Each navigation away ends the page that asked for it: asked for after the evaluation ends.
    await site.evaluate(() => void setTimeout(() => history.back()));
    await site.waitForFunction(() => location.pathname === '/');
    await site.evaluate(() => void setTimeout(() => window.open('/more?from=open')));
    await site.waitForFunction(() => location.search === '?from=open');
    expect(popups).toEqual([]);
    expect(page.context().pages()).toEqual([page]);
    await page.close();
  });
});
