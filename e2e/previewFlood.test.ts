import { logLines, openPreview, setUpPreview, waitForLogLine } from './preview';

const { urls, browser } = setUpPreview();

/** Posts 2,000 texts that are no JSON on the channel, in one task of the site's page. */
const COUNT = 2000;

describe('a flood of messages from the site', () => {
  test('leaves the page answering, and the log shows its newest lines and how many it dropped', async () => {
    const { page, site } = await openPreview(browser(), urls());
    await site.evaluate((n) => {
      const pay = (window as unknown as { Pay: { postMessage(text: string): void } }).Pay;
      for (let index = 0; index < n; index++) pay.postMessage(`flood ${index} of ${n}`);
    }, COUNT);
    await waitForLogLine(page, (line) => line === `flood ${COUNT - 1} of ${COUNT}`, 120_000);

    // The page still answers at once.
    expect(await page.evaluate(() => 1 + 1)).toBe(2);
    const lines = await logLines(page);
    expect(lines.length).toBeLessThanOrEqual(500);
    // Each message is logged, then refused as no JSON: the last two lines are the last message's.
    expect(lines.at(-2)).toBe(`flood ${COUNT - 1} of ${COUNT}`);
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
