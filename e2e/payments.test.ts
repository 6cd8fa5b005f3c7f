import type { Page } from 'playwright-core';

import {
  balance,
  box,
  DEMO_WECHAT_DATA,
  logLines,
  openPreview,
  setUpPreview,
  viewRequests,
  waitForLogLine,
} from './preview';

const { urls, browser } = setUpPreview();

/** Lines of the build that a WeChat request's state change causes, and of its colour fetch. */
const REBUILD_LINES = new Set([
  '______________',
  '请求成功！',
  '++++++++++++++++++++++++++++++',
  '#E91E63',
  'Color(0xffe91e63)',
]);

/** The app's answer to the package's payment, which the demo site shows; no balance update. */
const isAnswer = (request: string) => request.includes('lorimel:pay-result');

async function newLinesSince(page: Page, count: number): Promise<string[]> {
  return (await logLines(page)).slice(count);
}

/** The message the page posted: the first new log line is its text, unchanged. */
function postedMessage(lines: readonly string[]): { type: string; data: unknown } {
  return JSON.parse(lines[0]!) as { type: string; data: unknown };
}

describe('a top-up from the demo site', () => {
  test('by Alipay, of 0.01, raises the balance by exactly 0.01, with the flow’s lines in order', async () => {
    const { page, site } = await openPreview(browser(), urls());
    const before = Number(await balance(site));
    const count = (await logLines(page)).length;

    await site.click('#pay-alipay');
    await page.click('[data-testid="alipay-pay"]');
    await waitForLogLine(page, (line) => line === '支付宝支付成功');
    await site.waitForFunction(
      (expected) => document.querySelector('#balance')!.textContent!.trim() === expected,
      String(before + 0.01),
    );

    const lines = await newLinesSince(page, count);
    const message = postedMessage(lines);
    expect(message.type).toBe('alipay');
    const result = JSON.parse(lines[3]!) as {
      alipay_trade_app_pay_response: { code: string; total_amount: string };
    };
    expect(result.alipay_trade_app_pay_response).toMatchObject({
      code: '10000',
      total_amount: '0.01',
    });
    expect(lines).toEqual([
      lines[0],
      '________________',
      message.data,
      lines[3],
      '_________',
      '9000',
      '支付宝充值0.01',
      '支付宝支付成功',
    ]);
    // What the app evaluated in the page: the balance script, reading and committing to the store.
    const scripts = (await viewRequests(page)).filter(
      (request) => request.startsWith('evaluate ') && !isAnswer(request),
    );
    expect(scripts).toEqual([
      "evaluate window.$nuxt.$store.commit('UPDATE_USERINFO',{balance: Number(window.$nuxt.$store.state.user_info.balance) + (Number('0.01') || 0)})",
    ]);
    await page.close();
  });

  test('by WeChat Pay, of 12.5, raises the balance by exactly 12.5, with the flow’s lines in order', async () => {
    const { page, site } = await openPreview(browser(), urls());
    const before = Number(await balance(site));
    const count = (await logLines(page)).length;

    await site.click('#pay-wechat');
    await page.click('[data-testid="wechat-pay"]');
    await waitForLogLine(page, (line) => line === '支付结果：true');
    await site.waitForFunction(
      (expected) => document.querySelector('#balance')!.textContent!.trim() === expected,
      String(before + 12.5),
    );

    // The request's state change rebuilds the page once, and so does the success that credits
    // it and forgets the request; each build logs and fetches the colour anew.
    const rebuilds = async () =>
      (await newLinesSince(page, count)).filter((line) => line === '______________').length;
    for (let waited = 0; (await rebuilds()) < 2 && waited < 5000; waited += 25) {
      await page.waitForTimeout(25);
    }
    const all = await newLinesSince(page, count);
    const message = postedMessage(all);
    expect(message.type).toBe('wxpay');
    expect(JSON.parse(all[2]!)).toEqual(message.data);
    expect(message.data).toMatchObject({
      packageValue: 'Sign=WXPay',
      amount: 12.5,
      timeStamp: expect.stringMatching(/^\d+$/),
    });
    expect(all.filter((line) => line === '______________')).toHaveLength(2);
    expect(all.filter((line) => !REBUILD_LINES.has(line))).toEqual([
      all[0],
      '________________',
      all[2],
      '++++++++++++',
      all[2],
      '调起支付结果：true',
      '微信支付回调成功！',
      '支付结果：true',
      '12.5',
    ]);
    await page.close();
  });

  test('on a page without the store, is reported as a failure of its script, and the flow ends as it does', async () => {
    const { page, site } = await openPreview(browser(), urls());
    const before = await balance(site);
    await site.evaluate('delete window.$nuxt');

    await site.click('#pay-alipay');
    await page.click('[data-testid="alipay-pay"]');
    const lines = await waitForLogLine(page, (line) => line.startsWith('Unhandled error: '));
    expect(lines.filter((line) => line.startsWith('Unhandled error: '))).toEqual([
      "Unhandled error: TypeError: Cannot read properties of undefined (reading '$store')",
    ]);
    expect(lines).toContain('支付宝支付成功');
    expect(await balance(site)).toBe(before);
    await page.close();
  });

  test('credited on a page that has no bridge, is reported as a script that did not run', async () => {
    const { page, site } = await openPreview(browser(), urls());
    // A document of the site that came without the preview's bridge.
    await page.route(`${urls().siteUrl}/plain`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><p id="plain">plain</p>' }),
    );
    await site.click('#pay-alipay');
    await site.evaluate("location.assign('/plain')");
    await site.waitForSelector('#plain');
    await page.click('[data-testid="alipay-pay"]');
    const lines = await waitForLogLine(page, (line) => line.startsWith('Unhandled error: '));
    expect(lines.filter((line) => line.startsWith('Unhandled error: '))).toEqual([
      "Unhandled error: Error: The script did not run: the page has no bridge (the preview proxy's script did not load in it)",
    ]);
    expect(lines).toContain('支付宝支付成功');
    await page.close();
  });

  test.each([
    ['Alipay', '#pay-alipay', 'alipay', ['', '_________', '6001', '支付宝支付失败']],
    [
      'WeChat Pay',
      '#pay-wechat',
      'wechat',
      ['调起支付结果：true', '微信支付回调成功！', '支付结果：false'],
    ],
  ])('by %s, cancelled, changes nothing', async (_name, button, kind, flowEnd) => {
    const { page, site } = await openPreview(browser(), urls());
    const before = await balance(site);
    const count = (await logLines(page)).length;

    await site.click(button);
    await page.click(`[data-testid="${kind}-cancel"]`);
    await waitForLogLine(page, (line) => line === flowEnd.at(-1));
    await page.waitForTimeout(300);

    const lines = (await newLinesSince(page, count)).filter((line) => !REBUILD_LINES.has(line));
    expect(lines.slice(-flowEnd.length)).toEqual(flowEnd);
    expect(await balance(site)).toBe(before);
    expect(
      (await viewRequests(page)).some(
        (request) => request.startsWith('evaluate ') && !isAnswer(request),
      ),
    ).toBe(false);
    expect(await page.$$('[data-testid$="-prompt"]')).toHaveLength(0);
    await page.close();
  });
});

describe('a WeChat request that the phone binding refuses', () => {
  // As the demo site posts it, but for the one field each case changes.
  const good = DEMO_WECHAT_DATA;

  test.each([
    [
      'an app id other than the registered one',
      { appId: 'wx0000000000000000' },
      'appId must be the registered app id wx3f9a2c7d5e1b8046: the binding always pays as that app',
    ],
    [
      'a package other than "Sign=WXPay"',
      { packageValue: 'prepay_id=wx2014' },
      'packageValue must be "Sign=WXPay": the binding sends no other package',
    ],
    [
      'a time stamp beyond 32 bits, which iOS cannot carry',
      { timeStamp: '4294967296' },
      'timeStamp must lie in 0 to 4294967295 on iOS: the SDK carries it as an unsigned 32-bit integer',
    ],
  ])(
    'is refused in the preview too, with the same line, and no prompt: %s',
    async (_name, change, reason) => {
      const { page, site } = await openPreview(browser(), urls());
      const count = (await logLines(page)).length;
      const message = JSON.stringify({ type: 'wxpay', data: { ...good, ...change } });
      await site.evaluate(
        (text) =>
          (window as unknown as { Pay: { postMessage(text: string): void } }).Pay.postMessage(text),
        message,
      );
      const failure = `####支付失败 WeChatBindingError: ${reason}`;
      await waitForLogLine(page, (line) => line === failure);
      const lines = await newLinesSince(page, count);
      expect(lines.some((line) => line.startsWith('调起支付结果'))).toBe(false);
      expect(await page.$$('[data-testid="wechat-prompt"]')).toHaveLength(0);
      await page.close();
    },
  );

  test('a good one calls up WeChat, whose sheet over the phone shows the amount the page asked', async () => {
    const { page, site } = await openPreview(browser(), urls());
    await site.click('#pay-wechat');
    await page.waitForSelector('[data-testid="wechat-prompt"]');
    expect(await page.textContent('[data-testid="wechat-amount"]')).toBe('¥12.5');
    // Over the phone's screen, in front of the web view.
    const screen = await box(page, '[data-testid="phone-screen"]');
    const sheet = await box(page, '[data-testid="wechat-prompt"]');
    expect(sheet.left).toBe(screen.left);
    expect(sheet.top + sheet.height).toBe(screen.top + screen.height);
    const pay = await box(page, '[data-testid="wechat-pay"]');
    const onTop = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.getAttribute('data-testid'),
      { x: pay.left + pay.width / 2, y: pay.top + pay.height / 2 },
    );
    expect(onTop).toBe('wechat-pay');
    await page.click('[data-testid="wechat-cancel"]');
    await page.close();
  });
});
