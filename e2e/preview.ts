import type { Browser, Frame, Page } from 'playwright-core';

import { serveBuild } from '../preview/serve';
import type { Stack } from '../preview/stack';
import { BROWSER_KEY, launchChromium } from './browser';
import { currentWebBuild } from './webBuild';

export interface PreviewUrls {
  readonly appUrl: string;
  readonly siteUrl: string;
  /** The site's own address, which the proxy shows. */
  readonly siteTarget: string;
}

/**
 * The preview for one test file: the servers that the global setup started, or (a file run on
 * its own, without it) servers of its own; and a browser.
 */
export function setUpPreview(): { urls: () => PreviewUrls; browser: () => Browser } {
  let stack: Stack | undefined;
  let urls: PreviewUrls | undefined;
  let browser: Browser | undefined;

  beforeAll(async () => {
    const appUrl = process.env.LORIMEL_E2E_APP_URL;
    const siteUrl = process.env.LORIMEL_E2E_SITE_URL;
    const siteTarget = process.env.LORIMEL_E2E_SITE_TARGET;
    if (appUrl && siteUrl && siteTarget) {
      urls = { appUrl, siteUrl, siteTarget };
    } else {
      stack = await serveBuild(await currentWebBuild());
      urls = { appUrl: stack.appUrl, siteUrl: stack.siteUrl, siteTarget: stack.siteTarget };
    }
    browser = await launchChromium();
    // For the test environment's screenshots of a failure.
    (globalThis as Record<string, unknown>)[BROWSER_KEY] = browser;
  }, 180_000);

  afterAll(async () => {
    await browser?.close();
    await stack?.stop();
  });

  return {
    urls: () => {
      if (!urls) throw new Error('The preview is not running');
      return urls;
    },
    browser: () => {
      if (!browser) throw new Error('The browser is not running');
      return browser;
    },
  };
}

export interface OpenPreview {
  readonly page: Page;
  /** The site's page inside the web view. */
  readonly site: Frame;
}

/** The preview page with the app started and the demo site loaded in its web view. */
export async function openPreview(
  browser: Browser,
  urls: PreviewUrls,
  options: { query?: string; viewport?: { width: number; height: number } } = {},
): Promise<OpenPreview> {
  const page = await browser.newPage({
    viewport: options.viewport ?? { width: 1100, height: 900 },
  });
  await page.goto(urls.appUrl + (options.query ? `?${options.query}` : ''));
  const frame = await (await page.waitForSelector('iframe[data-testid="web-view"]')).contentFrame();
  if (!frame) throw new Error('The web view has no page');
  await frame.waitForSelector('#balance');
  // The theme colour fetch of the first build has ended: its last line is the colour.
  await waitForLogLine(page, (line) => line.startsWith('Color('));
  return { page, site: frame };
}

export function logLines(page: Page): Promise<string[]> {
  return page.$$eval('[data-testid="log-line"]', (lines) =>
    lines.map((line) => line.textContent ?? ''),
  );
}

export async function waitForLogLine(
  page: Page,
  match: (line: string) => boolean,
  timeout = 10_000,
): Promise<string[]> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const lines = await logLines(page);
    if (lines.some(match)) return lines;
    if (Date.now() > deadline)
      throw new Error(`No such log line; the log has:\n${lines.join('\n')}`);
    await page.waitForTimeout(25);
  }
}

export function viewRequests(page: Page): Promise<string[]> {
  return page.$$eval('[data-testid="view-request"]', (lines) =>
    lines.map((line) => line.textContent ?? ''),
  );
}

export async function balance(site: Frame): Promise<string> {
  return (await site.textContent('#balance'))?.trim() ?? '';
}

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export function box(page: Page, selector: string): Promise<Box> {
  return page.$eval(selector, (element) => {
    const rect = element.getBoundingClientRect();
    return { left: rect.left, top: rect.top, width: rect.width, height: rect.height };
  });
}

/** The WeChat Pay data the demo site posts, for the build's default app id. */
export const DEMO_WECHAT_DATA = {
  appId: 'wx3f9a2c7d5e1b8046',
  partnerId: '1900000109',
  prepayId: 'wx201410272009395522657a690389285100',
  packageValue: 'Sign=WXPay',
  nonceStr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
  timeStamp: '1700000000',
  sign: 'C380BEC2BFD727A4B6845133519F3AD6',
  amount: 12.5,
};
