import type { Page } from 'playwright-core';

import { logLines, openPreview, setUpPreview } from './preview';

const { urls, browser } = setUpPreview();

/**
 * Posts `count` texts that are no JSON on the channel, in one task of the site's page, and
 * waits until the app's log shows the last of them: the milliseconds from the post to then.
 */
async function flood(count: number): Promise<{ page: Page; ms: number }> {
  const { page, site } = await openPreview(browser(), urls());
  const last = `flood ${count - 1} of ${count}`;
  const started = Date.now();
  await site.evaluate((n) => {
    const pay = (window as unknown as { Pay: { postMessage(text: string): void } }).Pay;
    for (let index = 0; index < n; index++) pay.postMessage(`flood ${index} of ${n}`);
  }, count);
  await page.waitForFunction(
    (text) =>
      [...document.querySelectorAll('[data-testid="log-line"]')].some(
        (line) => line.textContent === text,
      ),
    last,
    { timeout: 120_000, polling: 20 },
  );
  return { page, ms: Date.now() - started };
}

describe('a flood of messages from the site', () => {
  test('is handled in time linear in its size, and the log shows its newest lines and how many it dropped', async () => {
    const small = await flood(1000);
    await small.page.close();
    const large = await flood(2000);
    const { page } = large;
    console.log(`1,000 messages: ${small.ms} ms; 2,000 messages: ${large.ms} ms`);
    // Twice the messages take about twice the time; a cost that grows with the square of the
    // count takes four times as long. The floor keeps timer and polling noise out of it.
    expect(large.ms).toBeLessThanOrEqual(2.5 * Math.max(small.ms, 200));

    // The page still answers at once.
    expect(await page.evaluate(() => 1 + 1)).toBe(2);
    const lines = await logLines(page);
    expect(lines.length).toBeLessThanOrEqual(500);
    // Each message is logged, then refused as no JSON: the last two lines are the last message's.
    expect(lines.at(-2)).toBe('flood 1999 of 2000');
    expect(lines.at(-1)).toMatch(/^Unhandled error: /);
    const dropped = await page.textContent('[data-testid="log-dropped"]');
    expect(dropped).toMatch(/^\d[\d,]* earlier lines? not kept$/);
    await page.screenshot({ path: 'test-results/flood-panel.png' });
    // The note sits above the oldest line kept.
    await page.$eval('[data-testid="log-dropped"]', (note) => note.scrollIntoView());
    await page.screenshot({ path: 'test-results/flood-log-top.png' });
    await page.close();
  }, 300_000);
});
