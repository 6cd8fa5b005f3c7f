import type { Page } from 'playwright-core';

import { DICTIONARY_PATH } from '../src/shell/settings';
import { logLines, openPreview, setUpPreview, waitForLogLine } from './preview';

const { urls, browser } = setUpPreview();

async function siteCheckLines(page: Page): Promise<string[]> {
  return page.$$eval('[data-testid="site-check-line"]', (lines) =>
    lines.map((line) => line.textContent ?? ''),
  );
}

async function waitForSiteCheckLine(page: Page, part: string): Promise<void> {
  await page
    .waitForFunction(
      (wanted) =>
        [...document.querySelectorAll('[data-testid="site-check-line"]')].some((line) =>
          line.textContent?.includes(wanted),
        ),
      part,
      { timeout: 10_000 },
    )
    .catch(async () => {
      throw new Error(
        `No Site check line with ${part}; it has:\n${(await siteCheckLines(page)).join('\n')}`,
      );
    });
}

/** WeChat payment data as the demo's back end makes it, for the app's default app id. */
const wechatData = (change: Record<string, unknown> = {}, drop: string[] = []) => {
  const data: Record<string, unknown> = {
    appId: 'wx3f9a2c7d5e1b8046',
    partnerId: '1900000109',
    prepayId: 'wx20240101120000abcdef',
    packageValue: 'Sign=WXPay',
    nonceStr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
    timeStamp: '1700000000',
    sign: 'c2lnbg==',
    amount: 12.5,
    ...change,
  };
  for (const key of drop) delete data[key];
  return data;
};

/** Messages a site posts by mistake on "Pay", and a part of the line each gives. */
const MESSAGES: [string, unknown, string][] = [
  [
    'the type "wxPay"',
    { type: 'wxPay', data: wechatData() },
    '"type" is "wxPay", not "wxpay": the app compares it exactly',
  ],
  [
    'the key "tpye"',
    { tpye: 'wxpay', data: wechatData() },
    'No "type" (the app reads "type", not "tpye"): nothing starts.',
  ],
  [
    'the key "amout"',
    { type: 'wxpay', data: wechatData({ amout: 12.5 }, ['amount']) },
    'No "amount" (the app reads "amount", not "amout"): WeChat takes the payment, but the app then credits "null", which adds 0',
  ],
  [
    'no amount at all',
    { type: 'wxpay', data: wechatData({}, ['amount']) },
    'No "amount": WeChat takes the payment',
  ],
  [
    'an amount with a decimal comma',
    { type: 'wxpay', data: wechatData({ amount: '12,50' }) },
    '"amount" is a string that is no number to JavaScript (12,50)',
  ],
  [
    'WeChat data of the wrong kind',
    { type: 'wxpay', data: JSON.stringify(wechatData()) },
    '"data" is a string; for "wxpay" it must be an object',
  ],
  [
    'an Alipay order of the wrong kind',
    { type: 'alipay', data: { total_amount: '0.01' } },
    '"data" is an object; for "alipay" it must be the order text',
  ],
];

/** Dictionary answers a back end gives by mistake, and a part of the line each gives. */
const ANSWERS: [string, unknown, string][] = [
  [
    '"data" an object',
    { code: 200, data: { dictionaryCode: 'THEME_COLOR', dictionaryValue: '#3366CC' } },
    '"data" is an object; it must be an array',
  ],
  [
    'the code in lower case',
    { code: 200, data: [{ dictionaryCode: 'theme_color', dictionaryValue: '#3366CC' }] },
    'No element of "data" has "dictionaryCode" "THEME_COLOR" (element 0 has "theme_color"; letter case counts)',
  ],
  [
    'the code under "dictCode"',
    { code: 200, data: [{ dictCode: 'THEME_COLOR', dictValue: '#3366CC' }] },
    '(element 0 has "THEME_COLOR" under "dictCode"; the app reads "dictionaryCode")',
  ],
  [
    'no theme colour',
    { code: 200, data: [{ dictionaryCode: 'OTHER', dictionaryValue: '400-000-0000' }] },
    'No element of "data" has "dictionaryCode" "THEME_COLOR": the status bar keeps',
  ],
  [
    'a CSS colour',
    { code: 200, data: [{ dictionaryCode: 'THEME_COLOR', dictionaryValue: 'rgb(51,102,204)' }] },
    '"dictionaryValue" is not a colour (#RRGGBB or #AARRGGBB): "rgb(51,102,204)"; write #3366CC',
  ],
  [
    "CSS's three-digit form",
    { code: 200, data: [{ dictionaryCode: 'THEME_COLOR', dictionaryValue: '#36C' }] },
    `"dictionaryValue" "#36C" gives a colour one can't see, Color(0x0000036c)`,
  ],
];

describe("the panel's Site check", () => {
  test('has one line for each message the site posts that the app will ignore, refuse or credit wrongly', async () => {
    const { page, site } = await openPreview(browser(), urls());
    // The demo's dictionary answer is fine.
    expect(await siteCheckLines(page)).toEqual([]);

    for (const [, message, part] of MESSAGES) {
      await site.evaluate(
        (text) =>
          (window as unknown as { Pay: { postMessage(text: string): void } }).Pay.postMessage(text),
        JSON.stringify(message),
      );
      await waitForSiteCheckLine(page, part);
    }
    const lines = await siteCheckLines(page);
    expect(lines).toHaveLength(MESSAGES.length);
    expect(lines.every((line) => line.startsWith('Pay message {'))).toBe(true);
    // The app's log is its own: it echoes each message, as ever.
    const log = await logLines(page);
    for (const [, message] of MESSAGES) expect(log).toContain(JSON.stringify(message));

    // Each line links to the guide's section, which the preview serves.
    const href = await page.getAttribute('[data-testid="site-check-line"] a', 'href');
    expect(href).toBe('/_preview/site-integration#asking-for-a-payment-the-channel-pay');
    const guide = await browser().newPage();
    await guide.goto(new URL(href!, page.url()).href);
    expect(await guide.textContent('#asking-for-a-payment-the-channel-pay')).toBe(
      'Asking for a payment: the channel Pay',
    );
    await guide.close();

    await page.click('[data-testid="clear-site-check"]');
    expect(await siteCheckLines(page)).toEqual([]);
    await page.close();
  });

  test.each(ANSWERS)('has a line for a dictionary answer with %s', async (_name, answer, part) => {
    const page = await browser().newPage({ viewport: { width: 1100, height: 900 } });
    await page.route(
      (url) => url.pathname === DICTIONARY_PATH,
      (route) =>
        route.fulfill({
          status: 200,
          contentType: 'application/json; charset=utf-8',
          headers: { 'access-control-allow-origin': '*' },
          body: JSON.stringify(answer),
        }),
    );
    await page.goto(urls().appUrl);
    await waitForSiteCheckLine(page, part);
    expect(await siteCheckLines(page)).toEqual([
      expect.stringMatching(/^Dictionary answer \(status 200\)/),
    ]);
    await page.close();
  });

  test('names the field in the log for a dictionary answer the app refuses, and says what a failed request lacks', async () => {
    const page = await browser().newPage({ viewport: { width: 1100, height: 900 } });
    let answers = true;
    await page.route(
      (url) => url.pathname === DICTIONARY_PATH,
      (route) =>
        answers
          ? route.fulfill({
              status: 200,
              contentType: 'application/json',
              headers: { 'access-control-allow-origin': '*' },
              body: JSON.stringify({ data: { dictionaryCode: 'THEME_COLOR' } }),
            })
          : // As the browser ends a request whose answer its CORS check refuses.
            route.abort('failed'),
    );
    await page.goto(urls().appUrl);
    await waitForLogLine(
      page,
      (line) => line === 'Unhandled error: TypeError: "data" is an object; it must be an array',
    );

    answers = false;
    await page.reload();
    await waitForSiteCheckLine(
      page,
      'It failed (TypeError: Failed to fetch): the back end must be running and, in the preview, allow the origin of this page by CORS',
    );
    await page.close();
  });

  test("says so when a link goes to the site's own address past the proxy, and how to write it", async () => {
    const { page, site } = await openPreview(browser(), urls());
    const { siteTarget, siteUrl } = urls();
    await site.evaluate((target) => {
      const link = document.createElement('a');
      link.id = 'past-proxy';
      link.href = `${target}/more?from=link`;
      link.textContent = 'more';
      document.body.appendChild(link);
    }, siteTarget);
    await site.click('#past-proxy');
    await waitForSiteCheckLine(page, `Link to ${siteTarget}/more?from=link`);
    const line = (await siteCheckLines(page)).find((text) => text.includes(siteTarget));
    expect(line).toContain(`past the preview's proxy (${siteUrl})`);
    expect(line).toContain('Link relative to the page or to the origin (/more?from=link)');
    expect(
      await page.$eval('[data-testid="site-check-line"] a', (link) => link.getAttribute('href')),
    ).toBe('/_preview/site-integration#your-sites-origin-in-the-preview');
    await page.close();
  });

  test("says nothing of an absolute link to the proxy's own address", async () => {
    const { page, site } = await openPreview(browser(), urls());
    await site.evaluate((proxied) => {
      const link = document.createElement('a');
      link.id = 'absolute';
      link.href = `${proxied}/?from=absolute`;
      link.textContent = 'absolute';
      document.body.appendChild(link);
    }, urls().siteUrl);
    await site.click('#absolute');
    await site.waitForFunction(() => location.search === '?from=absolute');
    await site.waitForSelector('#balance');
    await waitForLogLine(page, (line) => line.startsWith('Color('));
    expect(await siteCheckLines(page)).toEqual([]);
    await page.close();
  });
});
