import type { Page } from 'playwright-core';

import { close, listen } from '../preview/listen';
import { origin } from '../preview/ports';
import { createSiteProxy } from '../preview/proxy';
import { LOAD_FAILURE_TEXTS } from '../src/home/viewRecovery';
import { box, logLines, openPreview, setUpPreview, waitForLogLine } from './preview';

const { urls, browser } = setUpPreview();

const FAILURE = '[data-testid="load-failure"]';
const RETRY = '[data-testid="load-failure-retry"]';
/** Well within a test's time, so that a page that never comes fails the test and not the run. */
const WAIT = { timeout: 10_000 };

/** What a test started that must end, whether it passes or fails: its pages, proxies, routes. */
const cleanUps: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  for (const cleanUp of cleanUps.splice(0).reverse()) await cleanUp();
});

/**
 * While it lasts, the page reaches the site's origin through a proxy of the preview's own whose
 * site does not answer (no server listens on port 1): what the web view meets when the site is
 * down.
 */
async function siteDown(page: Page): Promise<{ end(): Promise<void> }> {
  const proxy = createSiteProxy({
    target: 'http://127.0.0.1:1',
    appOrigins: [new URL(urls().appUrl).origin],
  });
  const down = origin(await listen(proxy, 0));
  const pattern = `${urls().siteUrl}/**`;
  await page.route(pattern, async (route) => {
    const request = route.request();
    const { pathname, search } = new URL(request.url());
    const response = await route.fetch({
      url: `${down}${pathname}${search}`,
      headers: {
        ...(await request.allHeaders()),
        'sec-fetch-mode': request.isNavigationRequest() ? 'navigate' : 'cors',
      },
    });
    await route.fulfill({ response });
  });
  let ended = false;
  const end = async () => {
    if (ended) return;
    ended = true;
    await page.unroute(pattern);
    await close(proxy);
  };
  cleanUps.push(end);
  return { end };
}

/** The site is shown in the web view again: the demo's page, with its balance. */
async function siteShown(page: Page): Promise<void> {
  const frame = await (
    await page.waitForSelector('iframe[data-testid="web-view"]', WAIT)
  ).contentFrame();
  await frame!.waitForSelector('#balance', WAIT);
  expect(await page.$(FAILURE)).toBeNull();
}

/** The log's lines for failed loads, once there are `count` of them. */
async function waitForFailureLines(page: Page, count: number): Promise<string[]> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const lines = await logLines(page);
    const found = lines.filter((line) => line.startsWith('The page did not load: '));
    if (found.length >= count) return found;
    if (Date.now() > deadline)
      throw new Error(`Not ${count} failed loads in the log, which has:\n${lines.join('\n')}`);
    await page.waitForTimeout(25);
  }
}

/** What the person sees of the app's page: its texts and colours, and where its parts lie. */
async function failurePage(page: Page) {
  await page.waitForSelector(FAILURE, WAIT);
  const look = await page.$eval(FAILURE, (element) => {
    const button = element.querySelector('[data-testid="load-failure-retry"]')!;
    const style = (node: Element) => getComputedStyle(node);
    return {
      text: (element as HTMLElement).innerText.split('\n').filter((line) => line.trim() !== ''),
      background: style(element).backgroundColor,
      button: style(button).backgroundColor,
      label: style(button.firstElementChild ?? button).color,
    };
  });
  const area = await box(page, '[data-testid="web-view-area"]');
  const button = await box(page, RETRY);
  return { ...look, area, buttonBox: button };
}

describe('the site cannot be reached', () => {
  test.each([
    ['en-US', LOAD_FAILURE_TEXTS.en],
    ['zh-CN', LOAD_FAILURE_TEXTS['zh-Hans']],
    ['zh-TW', LOAD_FAILURE_TEXTS['zh-Hant']],
  ])(
    "at start (%s): the app's own page in place of the view, whose button loads the site once it answers",
    async (locale, texts) => {
      const page = await browser().newPage({ viewport: { width: 1100, height: 900 }, locale });
      cleanUps.push(() => page.close());
      const down = await siteDown(page);
      await page.goto(urls().appUrl);
      const shown = await failurePage(page);
      await page.screenshot({ path: `test-results/load-failure-${locale}.png` });

      expect(shown.text).toEqual([texts.sentence, texts.retry]);
      // The theme's background, its primary colour on the button, white on it.
      expect(shown).toMatchObject({
        background: 'rgb(250, 250, 250)',
        button: 'rgb(33, 150, 243)',
        label: 'rgb(255, 255, 255)',
      });
      // Centred in the body below the status bar, which it fills.
      const middle = shown.buttonBox.left + shown.buttonBox.width / 2;
      expect(Math.abs(middle - (shown.area.left + shown.area.width / 2))).toBeLessThan(1);
      expect(shown.buttonBox.top).toBeGreaterThan(shown.area.top + shown.area.height / 3);
      expect(shown.buttonBox.top).toBeLessThan(shown.area.top + (shown.area.height * 2) / 3);
      expect(await page.$('iframe[data-testid="web-view"]')).toBeNull();

      expect(await waitForFailureLines(page, 1)).toEqual([
        expect.stringMatching(
          new RegExp(
            `^The page did not load: ${urls().siteUrl}/ \\(The site at http://127\\.0\\.0\\.1:1 did not answer: .+\\)$`,
          ),
        ),
      ]);

      // Still down: the page again, with a second line.
      await page.click(RETRY);
      await waitForFailureLines(page, 2);
      await page.waitForSelector(FAILURE, WAIT);
      await down.end();
      await page.click(RETRY);
      await siteShown(page);
    },
  );

  test('a later navigation: the same page, and the site again when the app comes back to the foreground', async () => {
    const { page, site } = await openPreview(browser(), urls());
    cleanUps.push(() => page.close());
    const down = await siteDown(page);
    await site.evaluate(() => window.location.assign('/orders'));
    await failurePage(page);
    await waitForLogLine(page, (line) =>
      line.startsWith(`The page did not load: ${urls().siteUrl}/orders (`),
    );
    await down.end();

    // The tab hidden and shown again, as a phone's app going to the background and back.
    await page.evaluate(() => {
      let state: DocumentVisibilityState = 'hidden';
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
      state = 'visible';
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await siteShown(page);
  });
});
