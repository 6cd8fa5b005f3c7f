/*
 * Drives the demo site inside the preview with a real browser and checks what comes back from a
 * payment or a question about installed apps: the answer events in the site's frame, the words the
 * site shows, the app's log lines and the Site check's lines. Each test opens a preview page of
 * its own, so recorded answers and balances do not carry over. Recording has to start before the
 * click or post that causes an answer, and it lives in the frame's `window`, where a later call
 * reads it back. Where a test expects nothing more to happen, it first waits for a log line or a
 * fixed pause, then looks.
 */
import type { Frame } from 'playwright-core';

import { balance, logLines, openPreview, setUpPreview, waitForLogLine } from './preview';

const { urls, browser } = setUpPreview();

/** The answers the site's page receives, recorded from the first one on. */
async function recordAnswers(site: Frame): Promise<void> {
  // This function runs in the site's page, not in Node, so it can use nothing from this module;
  // that is why the event name is written out. Loading another document in the frame would drop
  // both the array and the listener.
  await site.evaluate(() => {
    const page = window as unknown as { answers: unknown[] };
    page.answers = [];
    window.addEventListener('lorimel:pay-result', (event) =>
      page.answers.push((event as CustomEvent<unknown>).detail),
    );
  });
}
/**
 * Gives what has arrived by now and does not wait, so callers first wait for a sign that the
 * answer is in.
 */
const answers = (site: Frame) =>
  site.evaluate(() => (window as unknown as { answers: unknown[] }).answers);

/** What the demo site shows the person: the result and its words. */
async function shownResult(site: Frame, result: string): Promise<string> {
  // The selector includes the result, so a notice with a different result ends in a time-out here
  // rather than in a comparison of words.
  const notice = await site.waitForSelector(`#pay-notice[data-result="${result}"]`);
  return (await notice.textContent())?.trim() ?? '';
}

describe('the app answers the demo site’s payments, and the site shows each answer', () => {
  // The message type and the prefix of the sheet's test ids differ for WeChat ("wxpay", "wechat"),
  // hence two columns. Codes keep the type they arrive in: Alipay's is the text '9000', WeChat's
  // the number 0, and `toEqual` tells them apart.
  test.each([
    ['Alipay', '#pay-alipay', 'alipay', 'alipay', 'pay', 'paid', '9000', '支付完成，正在确认订单'],
    ['Alipay', '#pay-alipay', 'alipay', 'alipay', 'cancel', 'cancelled', '6001', '已取消支付'],
    ['WeChat Pay', '#pay-wechat', 'wxpay', 'wechat', 'pay', 'paid', 0, '支付完成，正在确认订单'],
    ['WeChat Pay', '#pay-wechat', 'wxpay', 'wechat', 'cancel', 'cancelled', -2, '已取消支付'],
  ] as const)(
    'by %s, %s in the sheet: one answer, %s',
    async (_name, button, type, kind, choice, result, code, words) => {
      const { page, site } = await openPreview(browser(), urls());
      await recordAnswers(site);
      await site.click(button);
      await page.click(`[data-testid="${kind}-${choice}"]`);
      expect(await shownResult(site, result)).toBe(words);
      // Leaves time for a second answer, which would make the array below too long.
      await page.waitForTimeout(200);
      expect(await answers(site)).toEqual([
        { requestId: expect.stringMatching(/^[A-Za-z0-9_-]{1,64}$/), type, result, code },
      ]);
      await page.close();
    },
  );

  test('a second WeChat payment replaces the first: the first fails, once, the second is paid', async () => {
    const { page, site } = await openPreview(browser(), urls());
    await recordAnswers(site);
    // Tapped twice while WeChat still shows the first payment.
    await site.$eval('#pay-wechat', (button) => (button as HTMLButtonElement).click());
    // The second tap must come after the first sheet is up, or there would be no pending payment
    // to replace. The taps call the button's own `click()`, which skips Playwright's check that
    // nothing covers the button.
    await page.waitForSelector('[data-testid="wechat-prompt"]');
    await site.$eval('#pay-wechat', (button) => (button as HTMLButtonElement).click());
    // Both sheets stay open, so `last()` below picks the second payment's and the one left over is
    // the first's.
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="wechat-prompt"]').length === 2,
    );
    await page.locator('[data-testid="wechat-pay"]').last().click();
    expect(await shownResult(site, 'paid')).toBe('支付完成，正在确认订单');
    // The first one's sheet, cancelled now, answers nothing more.
    await page.locator('[data-testid="wechat-cancel"]').click();
    // This line shows that the app has handled the late cancel; only then does an unchanged list
    // of answers mean something.
    await waitForLogLine(page, (line) => line === '支付结果：false');
    const id = expect.stringMatching(/^[A-Za-z0-9_-]+$/);
    // The order matters: the first payment's failure arrives before the second's success. The
    // failure carries no code.
    expect(await answers(site)).toEqual([
      { requestId: id, type: 'wxpay', result: 'failed' },
      { requestId: id, type: 'wxpay', result: 'paid', code: 0 },
    ]);
    await page.close();
  });

  test.each([
    ['Alipay', '#pay-alipay', 'alipay', 'alipayInstalled=0', '请先安装支付宝'],
    ['WeChat Pay', '#pay-wechat', 'wxpay', 'wechatInstalled=0', '调起支付结果：false'],
  ] as const)(
    'by %s without its app: unavailable, and the flow’s lines as ever',
    async (_name, button, type, query, lastLine) => {
      const { page, site } = await openPreview(browser(), urls(), { query });
      await recordAnswers(site);
      await site.click(button);
      expect(await shownResult(site, 'unavailable')).toBe('未安装支付应用，请先安装');
      await waitForLogLine(page, (line) => line === lastLine);
      expect(await answers(site)).toEqual([
        { requestId: expect.stringMatching(/^[A-Za-z0-9_-]+$/), type, result: 'unavailable' },
      ]);
      // `$$` does not wait, so this look comes after the flow's last log line. The suffix match
      // covers the sheets of both payment methods.
      expect(await page.$$('[data-testid$="-prompt"]')).toHaveLength(0);
      await page.close();
    },
  );

  // WeChat has three states: true, false, and null when registration failed, which the site words
  // as "cannot tell" rather than "not installed".
  test.each([
    ['both apps', '', true, true, '支付宝：已安装，微信：已安装'],
    [
      'neither app',
      'alipayInstalled=0&wechatInstalled=0',
      false,
      false,
      '支付宝：未安装，微信：未安装',
    ],
    [
      'a failed WeChat registration',
      'wechatRegistration=fail',
      true,
      null,
      '支付宝：已安装，微信：无法确定',
    ],
  ] as const)(
    'capabilities() with %s: the answer, and what the site shows',
    async (_, query, alipay, wechat, shown) => {
      const { page, site } = await openPreview(browser(), urls(), { query });
      await recordAnswers(site);
      await site.click('#check-apps');
      const apps = await site.waitForSelector('#apps');
      expect((await apps.textContent())?.trim()).toBe(shown);
      expect(await answers(site)).toEqual([
        { requestId: expect.any(String), type: 'capabilities', alipay, wechat },
      ]);
      // A message the app answers, which the Site check has nothing to say of.
      expect(await page.$$('[data-testid="site-check-line"]')).toHaveLength(0);
      await page.close();
    },
  );

  test('a message without requestId gets no answer, and pays as ever', async () => {
    const { page, site } = await openPreview(browser(), urls());
    await recordAnswers(site);
    const before = Number(await balance(site));
    // The number of lines so far is also the index of the next one, so `[count]` below is the
    // first line logged after the post.
    const count = (await logLines(page)).length;
    const text = await site.evaluate(() => {
      const bridge = (
        window as unknown as { LorimelSiteBridge: { alipayMessage(o: string): string } }
      ).LorimelSiteBridge;
      const order = new URLSearchParams({
        app_id: '2021004123456789',
        biz_content: JSON.stringify({ out_trade_no: 'LM1', total_amount: '0.01' }),
        method: 'alipay.trade.app.pay',
        sign: 'c2lnbmVk',
      }).toString();
      const message = bridge.alipayMessage(order);
      // Posts straight to the channel instead of through the package's paying function, so the
      // message goes out with no "requestId".
      (window as unknown as { Pay: { postMessage(text: string): void } }).Pay.postMessage(message);
      return message;
    });
    await page.click('[data-testid="alipay-pay"]');
    await waitForLogLine(page, (line) => line === '支付宝支付成功');
    // Compared as text, so the page has to show exactly the sum: 100 must become "100.01".
    await site.waitForFunction(
      (expected) => document.querySelector('#balance')!.textContent!.trim() === expected,
      String(before + 0.01),
    );
    await page.waitForTimeout(300);
    expect((await logLines(page))[count]).toBe(text);
    expect(await answers(site)).toEqual([]);
    await page.close();
  });
});

describe('a payment the package refuses, in the preview', () => {
  test('is said in the Site check, naming the field, and nothing is posted', async () => {
    const { page, site } = await openPreview(browser(), urls());
    const count = (await logLines(page)).length;
    // Only an error thrown at once reaches the `catch` block. A rejected promise is swallowed by
    // `.catch`, the function returns '' and the expectation below fails. The error's name alone is
    // handed back to Node.
    const thrown = await site.evaluate(() => {
      try {
        (
          window as unknown as { LorimelSiteBridge: { payWithAlipay(o: string): Promise<unknown> } }
        ).LorimelSiteBridge.payWithAlipay('').catch(() => {});
        return '';
      } catch (error) {
        return (error as Error).name;
      }
    });
    expect(thrown).toBe('PayRequestError');
    const line = await page.waitForSelector('[data-testid="site-check-line"]');
    expect(await line.textContent()).toContain('PayRequestError (orderText)');
    expect(await line.textContent()).toContain('the order text is empty');
    // Checked after the Site check's line has appeared, when the refusal has already been dealt
    // with.
    expect((await logLines(page)).slice(count)).toEqual([]);
    await page.close();
  });
});

describe('the Site check looks at the page’s store once it has loaded', () => {
  test('the demo store has all the balance update needs; one without "UPDATE_USERINFO" gets a line', async () => {
    const { page, site } = await openPreview(browser(), urls());
    // Gives the check time to run on the unaltered store, so that the empty result is not merely
    // an early look.
    await page.waitForTimeout(300);
    expect(await page.$$('[data-testid="site-check-line"]')).toHaveLength(0);
    await site.evaluate("location.assign('/?store=no-mutation')");
    const line = await page.waitForSelector('[data-testid="site-check-line"]');
    expect(await line.textContent()).toContain('The store has no mutation "UPDATE_USERINFO"');
    await page.close();
  });

  // The last column counts the lines due on loading. A missing mutation is noticed then (1); one
  // that exists but ignores the balance is not (0), and shows only once a payment leaves the
  // balance unchanged.
  test.each([
    ['without "UPDATE_USERINFO"', 'no-mutation', 1],
    ['whose "UPDATE_USERINFO" keeps the balance', 'ignores-balance', 0],
  ])(
    'a paid credit on a store %s that left the balance as it was gets a line',
    async (_, store, probeLines) => {
      const { page, site } = await openPreview(browser(), urls());
      await site.evaluate(`location.assign('/?store=${store}')`);
      // The first document has a `#balance` too, so waiting for that alone could succeed before
      // the navigation and read the old page.
      await site.waitForFunction(() => location.search.includes('store='));
      await site.waitForSelector('#balance');
      await page.waitForTimeout(300);
      const before = await balance(site);
      await site.click('#pay-alipay');
      await page.click('[data-testid="alipay-pay"]');
      await waitForLogLine(page, (line) => line === '支付宝支付成功');
      const credit = await page.waitForSelector(
        '[data-testid="site-check-line"]:has-text("Balance update of 0.01")',
      );
      expect(await credit.textContent()).toContain(
        `The app credited 0.01 after a successful payment, and the page's balance stayed ${before}`,
      );
      const lines = await page.$$eval('[data-testid="site-check-line"]', (all) =>
        all.map((line) => line.textContent ?? ''),
      );
      // The two filters separate the line about the store from the line about the credit. The
      // match is exact, down to the curly apostrophe, whereas the credit's own text above has a
      // straight one.
      expect(lines.filter((line) => line.includes('The page’s store'))).toHaveLength(probeLines);
      expect(lines.filter((line) => line.includes('Balance update'))).toHaveLength(1);
      expect(await balance(site)).toBe(before);
      await page.close();
    },
  );

  test('a credit that changed the balance gets no line', async () => {
    const { page, site } = await openPreview(browser(), urls());
    await site.click('#pay-alipay');
    await page.click('[data-testid="alipay-pay"]');
    await waitForLogLine(page, (line) => line === '支付宝支付成功');
    // A line about the credit could come after the success is logged, so the test pauses before it
    // counts none.
    await page.waitForTimeout(300);
    expect(await page.$$('[data-testid="site-check-line"]')).toHaveLength(0);
    await page.close();
  });
});
