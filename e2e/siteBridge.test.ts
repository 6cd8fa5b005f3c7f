import type { Frame } from 'playwright-core';

import {
  balance,
  DEMO_WECHAT_DATA,
  logLines,
  openPreview,
  setUpPreview,
  waitForLogLine,
} from './preview';

const { urls, browser } = setUpPreview();

/** The bridge package as the demo site loads it, a plain script. */
interface Bridge {
  payWithAlipay(order: unknown): void;
  payWithWeChat(request: unknown): void;
  alipayMessage(order: unknown): string;
  weChatMessage(request: unknown): string;
}

/** What a call of the package in the site's page threw, or null when it posted. */
function callBridge(site: Frame, method: 'payWithAlipay' | 'payWithWeChat', argument: unknown) {
  return site.evaluate(
    ({ method, argument }) => {
      const bridge = (window as unknown as { LorimelSiteBridge: Bridge }).LorimelSiteBridge;
      try {
        bridge[method](argument);
        return null;
      } catch (error) {
        const { name, message, field } = error as Error & { field?: string };
        return { name, message, field };
      }
    },
    { method, argument },
  );
}

/** Posts `text` on `Pay` as a page without the package does. */
function postDirectly(site: Frame, text: string) {
  return site.evaluate(
    (text) =>
      (window as unknown as { Pay: { postMessage(text: string): void } }).Pay.postMessage(text),
    text,
  );
}

const GOOD_WECHAT = DEMO_WECHAT_DATA;
const { amount: _amount, ...WITHOUT_AMOUNT } = GOOD_WECHAT;

describe('the demo site pays through the site bridge package', () => {
  test.each([
    ['WeChat Pay', '#pay-wechat', 'wxpay', 'wechat', '支付结果：true', 12.5, 'weChatMessage'],
    ['Alipay', '#pay-alipay', 'alipay', 'alipay', '支付宝支付成功', 0.01, 'alipayMessage'],
  ] as const)(
    'by %s: the button posts the package’s exact message, and the balance goes up by its amount',
    async (_name, button, messageType, kind, lastLine, amount, messageOf) => {
      const { page, site } = await openPreview(browser(), urls());
      const before = Number(await balance(site));
      const count = (await logLines(page)).length;

      await site.click(button);
      await page.waitForFunction(
        (count) => document.querySelectorAll('[data-testid="log-line"]').length > count,
        count,
      );
      const posted = (await logLines(page))[count]!;
      const { type, data } = JSON.parse(posted) as { type: string; data: unknown };
      expect(type).toBe(messageType);
      await page.click(`[data-testid="${kind}-pay"]`);
      await waitForLogLine(page, (line) => line === lastLine);
      await site.waitForFunction(
        (expected) => document.querySelector('#balance')!.textContent!.trim() === expected,
        String(before + amount),
      );

      const remade = await site.evaluate(
        ({ messageOf, data }) =>
          (window as unknown as { LorimelSiteBridge: Bridge }).LorimelSiteBridge[messageOf](data),
        { messageOf, data },
      );
      // The package's message, and the id by which it asks for the app's answer.
      const { requestId, ...message } = JSON.parse(posted) as { requestId?: string };
      expect(requestId).toMatch(/^[A-Za-z0-9_-]{1,64}$/);
      expect(JSON.stringify(message)).toBe(remade);
      await page.close();
    },
  );
});

describe('a mistake the package refuses, naming the field, is one the app would not credit', () => {
  test.each([
    {
      name: 'WeChat data with "amout" for "amount"',
      method: 'payWithWeChat',
      argument: { ...WITHOUT_AMOUNT, amout: 12.5 },
      field: 'amount',
      says: '"amount" is missing (the request has "amout")',
      type: 'wxpay',
      // Paid, and the amount read as absent: the page adds nothing.
      sheet: 'wechat',
      appLine: 'null',
    },
    {
      name: 'a negative WeChat amount',
      method: 'payWithWeChat',
      argument: { ...GOOD_WECHAT, amount: -5 },
      field: 'amount',
      says: '"amount" must be a number above 0',
      type: 'wxpay',
      sheet: 'wechat',
      appLine: '金额不是有效的充值，未入账：-5',
    },
    {
      name: 'the time stamp as a number',
      method: 'payWithWeChat',
      argument: { ...GOOD_WECHAT, timeStamp: 1700000000 },
      field: 'timeStamp',
      says: '"timeStamp" must be a text of decimal digits',
      type: 'wxpay',
      sheet: undefined,
      appLine: 'Unhandled error: TypeError: Expected "timeStamp" to be a text but found a number',
    },
    {
      name: 'the back end’s answer in place of the Alipay order text',
      method: 'payWithAlipay',
      argument: { orderStr: 'app_id=2021004123456789&method=alipay.trade.app.pay' },
      field: 'orderText',
      says: 'the order text must be a string',
      type: 'alipay',
      sheet: undefined,
      appLine: 'Unhandled error: TypeError: Expected "data" to be a text but found an object',
    },
  ] as const)('$name', async ({ method, argument, field, says, type, sheet, appLine }) => {
    const { page, site } = await openPreview(browser(), urls());
    const before = await balance(site);

    const refused = await callBridge(site, method, argument);
    expect(refused).toMatchObject({ name: 'PayRequestError', field });
    expect(refused?.message).toContain(says);

    // The same message posted without the package: the first line the app logs after the
    // refusal is its text, so the package posted nothing.
    const count = (await logLines(page)).length;
    const text = JSON.stringify({ type, data: argument });
    await postDirectly(site, text);
    if (sheet) await page.click(`[data-testid="${sheet}-pay"]`);
    const lines = (await waitForLogLine(page, (line) => line === appLine)).slice(count);
    expect(lines[0]).toBe(text);
    await page.waitForTimeout(300);
    expect(await balance(site)).toBe(before);
    expect(await page.$$('[data-testid$="-prompt"]')).toHaveLength(0);
    await page.close();
  });
});
