import type { Page } from 'playwright-core';

import {
  balance,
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
    const scripts = (await viewRequests(page)).filter((request) => request.startsWith('evaluate '));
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
    expect((await viewRequests(page)).some((request) => request.startsWith('evaluate '))).toBe(
      false,
    );
    expect(await page.$$('[data-testid$="-prompt"]')).toHaveLength(0);
    await page.close();
  });
});
