/**
 * The preview's cost of a flood of messages from the site: the time from the site posting 2,000
 * texts on its channel in one task to the panel's log showing the last, against the time for
 * 1,000, in the same browser and run. A cost linear in the count gives 2x; one that grows with its
 * square, 4x. Run alone with `npx tsx bench/previewFlood.bench.ts`.
 */
import type { Browser } from 'playwright-core';

import { launchChromium } from '../e2e/browser';
import { openPreview, type PreviewUrls } from '../e2e/preview';
import { currentWebBuild } from '../e2e/webBuild';
import { serveBuild } from '../preview/serve';
import { fromRounds, printResults, type BenchResult } from './shared';

const SMALL = 1_000;
const LARGE = 2_000;
const ROUNDS = 7;
/** Below this, a flood's time is mostly the timer and polling, not the flood. */
const FLOOR_MS = 200;
const TARGET = 2.5;

/** Milliseconds from the post of `count` texts that are no JSON to the log's line of the last. */
async function flood(browser: Browser, urls: PreviewUrls, count: number): Promise<number> {
  const { page, site } = await openPreview(browser, urls);
  try {
    const last = `flood ${count - 1} of ${count}`;
    const started = performance.now();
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
    return performance.now() - started;
  } finally {
    await page.close();
  }
}

export async function benchPreviewFlood(): Promise<BenchResult[]> {
  const stack = await serveBuild(await currentWebBuild());
  const browser = await launchChromium();
  try {
    await flood(browser, stack, SMALL);
    const ratios: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // Each size goes first every other round.
      const times = new Map<number, number>();
      for (const count of round % 2 === 0 ? [SMALL, LARGE] : [LARGE, SMALL])
        times.set(count, await flood(browser, stack, count));
      ratios.push(times.get(LARGE)! / Math.max(times.get(SMALL)!, FLOOR_MS));
    }
    return [
      {
        name: `preview log, a flood of ${LARGE.toLocaleString('en')} messages vs. ${SMALL.toLocaleString('en')}`,
        ...fromRounds(ratios),
        target: TARGET,
      },
    ];
  } finally {
    await browser.close();
    await stack.stop();
  }
}

if (require.main === module) {
  benchPreviewFlood().then(printResults, (error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
