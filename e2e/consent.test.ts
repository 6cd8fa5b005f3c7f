import type { Browser, BrowserContext, Page } from 'playwright-core';

import { readBuildInfo } from '../preview/serve';
import { WITHDRAWN_LINE } from '../src/shell/consent';
import { CONSENT_TEXTS } from '../src/shell/consentTexts';
import { launchChromium } from './browser';
import { startCountingProxy, type CountingProxy } from './countingProxy';
import { balance, logLines, setUpPreview, waitForLogLine } from './preview';

/**
 * The consent step in the preview, in browser profiles that hold no record: a first visit. Every
 * request of the browser goes through a counting proxy, which is where the site and the back end
 * would hear of it.
 */

const preview = setUpPreview();
let proxy: CountingProxy;
let browser: Browser;
let contexts: BrowserContext[] = [];

beforeAll(async () => {
  proxy = await startCountingProxy();
  browser = await launchChromium({ agreed: false, args: proxy.chromiumArgs });
}, 60_000);

afterEach(async () => {
  await Promise.all(contexts.map((context) => context.close()));
  contexts = [];
});

afterAll(async () => {
  await browser?.close();
  await proxy?.stop();
});

const AGREE = '[data-testid="consent-agree"]';
const VIEW = 'iframe[data-testid="web-view"]';

/** What reached the site (through the app's site address) and the dictionary's host. */
function heard() {
  const settings = readBuildInfo().settings!;
  return {
    site: proxy.seen(preview.urls().siteUrl),
    backEnd: proxy.seen(new URL(settings.dictionaryUrl).origin),
  };
}

/**
 * Waits until none of the page's requests, its frames' included, has been open or begun for half a
 * second. (Playwright's "networkidle" may never come once a frame went away during its load.)
 */
const settlers = new WeakMap<Page, () => Promise<void>>();
function trackRequests(page: Page): void {
  const open = new Set<unknown>();
  let changed = Date.now();
  const opened = (request: unknown) => {
    open.add(request);
    changed = Date.now();
  };
  const ended = (request: unknown) => {
    open.delete(request);
    changed = Date.now();
  };
  page.on('request', opened);
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  settlers.set(page, async () => {
    while (open.size > 0 || Date.now() - changed < 500) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  });
}
const settled = (page: Page) => settlers.get(page)!();

async function firstVisit(
  locale = 'zh-CN',
  viewport = { width: 1100, height: 900 },
): Promise<Page> {
  const context = await browser.newContext({ locale, viewport });
  contexts.push(context);
  const page = await context.newPage();
  trackRequests(page);
  await page.goto(preview.urls().appUrl);
  await page.waitForSelector(AGREE);
  return page;
}

async function siteShown(page: Page) {
  const frame = await (await page.waitForSelector(VIEW)).contentFrame();
  await frame!.waitForSelector('#balance');
  await waitForLogLine(page, (line) => line.startsWith('Color('));
  return frame!;
}

describe('a first visit', () => {
  test('nothing reaches the site or the dictionary before "同意"; then the whole start runs', async () => {
    const before = heard();
    const page = await firstVisit();
    await settled(page);
    expect(heard()).toEqual(before);
    expect(await page.$(VIEW)).toBeNull();
    expect(await page.textContent(AGREE)).toBe('同意');
    expect(await logLines(page)).toEqual([]);

    await page.click(AGREE);
    const site = await siteShown(page);
    expect(await balance(site)).not.toBe('');
    const after = heard();
    expect(after.site.slice(before.site.length)).toContain('GET /');
    expect(after.backEnd.slice(before.backEnd.length)).toContain(
      'POST /common/dict/getDictByTypeCode',
    );
    // The start's own lines: WeChat's registration, the channel, the colour.
    const lines = await logLines(page);
    expect(lines).toContain('______________');
    expect(lines.at(-1)).toMatch(/^Color\(/);

    // Kept: the next load starts at once.
    await page.reload();
    await siteShown(page);
    expect(await page.$(AGREE)).toBeNull();
  });

  test('the site withdraws: the view goes, the consent screen shows, and nothing more is asked', async () => {
    const page = await firstVisit();
    await page.click(AGREE);
    const site = await siteShown(page);
    await site.evaluate(() =>
      (
        window as unknown as { LorimelSiteBridge: { withdrawConsent(): void } }
      ).LorimelSiteBridge.withdrawConsent(),
    );
    await page.waitForSelector(AGREE);
    await page.waitForSelector(VIEW, { state: 'detached' });
    await waitForLogLine(page, (line) => line === WITHDRAWN_LINE);

    const quiet = heard();
    await page.reload();
    await page.waitForSelector(AGREE);
    await settled(page);
    expect(heard()).toEqual(quiet);
  });

  test('"不同意", "查看协议" and the privacy policy start nothing; the policy is the only page asked for', async () => {
    const before = heard();
    const page = await firstVisit();
    await page.click('[data-testid="consent-disagree"]');
    await page.waitForSelector(`text=${CONSENT_TEXTS['zh-Hans'].refused}`);
    // The preview is no Android phone: it offers no way out of the app.
    expect(await page.$('[data-testid="consent-leave"]')).toBeNull();
    await page.click('[data-testid="consent-read-again"]');

    await page.click('[data-testid="consent-link-privacyPolicy"]');
    const document = await (
      await page.waitForSelector('[data-testid="document-page"]')
    ).contentFrame();
    await document!.waitForSelector('h1');
    expect(await document!.textContent('h1')).toBe('隐私政策');
    await page.click('[data-testid="consent-document-back"]');
    await page.waitForSelector(AGREE);
    await settled(page);

    const after = heard();
    // The policy and what it loads: the preview proxy's bridge script, which it puts into every
    // page of the site, and the demo's Chinese font. Not the site's app page.
    const asked = after.site.slice(before.site.length);
    expect(asked[0]).toBe('GET /privacy-policy');
    for (const request of asked) {
      expect([
        'GET /privacy-policy',
        'GET /__lorimel/bridge.js',
        'GET /vendor/noto-sans-sc.woff2',
      ]).toContain(request);
    }
    expect(after.backEnd).toEqual(before.backEnd);
    expect(await page.$(VIEW)).toBeNull();
  });
});

describe('the preview’s controls', () => {
  test('"Forget the consent" and ?consent=ask start as on a first visit', async () => {
    const page = await firstVisit('en-US');
    await page.click(AGREE);
    await siteShown(page);
    await page.click('[data-testid="forget-consent"]');
    await page.waitForSelector(AGREE);
    expect(await page.textContent(AGREE)).toBe('Agree');

    await page.click(AGREE);
    await siteShown(page);
    await page.goto(`${preview.urls().appUrl}?consent=ask`);
    await page.waitForSelector(AGREE);
    expect(await page.$(VIEW)).toBeNull();
  });
});

describe('the consent screen on a phone 360 px wide', () => {
  test.each([
    ['zh-CN', CONSENT_TEXTS['zh-Hans']],
    ['zh-TW', CONSENT_TEXTS['zh-Hant']],
    ['en-US', CONSENT_TEXTS.en],
  ])('in %s', async (locale, texts) => {
    // The phone's screen is the window less its margins and bezel: 360 px here.
    const page = await firstVisit(locale, { width: 412, height: 760 });
    const phone = await page.$('[data-testid="phone-screen"]');
    expect((await phone!.boundingBox())!.width).toBe(360);
    expect(await page.textContent('[data-testid="consent-intro"]')).toBe(
      `${texts.intro[0]}${texts.userAgreement}${texts.intro[1]}${texts.privacyPolicy}${texts.intro[2]}`,
    );
    expect(await page.textContent('[data-testid="consent-disagree"]')).toBe(texts.disagree);
    await phone!.screenshot({ path: `test-results/consent-${locale}.png` });
  });
});
