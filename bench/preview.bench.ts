/**
 * The preview's load overhead: from opening the preview to the demo site loaded inside the web
 * view, against opening the demo site directly, in the same browser and run. Each load is in a
 * fresh browser context (nothing cached), the two kinds taking turns; the figure is the median
 * of the rounds' ratios, a round being one load of each kind. Run alone with
 * `npx tsx bench/preview.bench.ts`.
 *
 * The page is only watched from outside while a load is timed: the web view's frame is found by
 * the browser's own frame events, not by waiting for a selector, which Playwright answers by
 * running its own script in the preview page again and again while the app starts, on the thread
 * the app and the site need (it made the preview's figure some 150 ms longer).
 *
 * A load ends at the load event with the page's text in its font. The load event alone races
 * with the site's 1 MB Chinese font: the browser asks for the font once it lays the text out,
 * before the load event in some loads and after it in others, so a load took 50 ms or 130 ms by
 * chance, and a run's figure was 1.1x or 1.6x by how many of each it drew.
 */
import type { Browser, Frame } from 'playwright-core';

import { launchChromium } from '../e2e/browser';
import { currentWebBuild } from '../e2e/webBuild';
import { origin } from '../preview/ports';
import { serveBuild } from '../preview/serve';
import { fromRounds, median, printResults, type BenchResult } from './shared';

/**
 * On a busy machine one round's ratio lies anywhere from 0.5 to 4: fifteen rounds let the median
 * move by a fifth between runs, thirty-one by about a tenth.
 */
const RUNS = 31;
/** Unmeasured loads of each kind first: the servers' and the browser's first-use costs. */
const WARM_UP_RUNS = 2;
const TARGET = 1.2;

/** The median and, for how much a run's loads spread, the middle half. */
function summary(values: readonly number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.round((sorted.length - 1) * q)]!.toFixed(0);
  return `median ${median(values).toFixed(0)} ms (middle half ${at(0.25)}–${at(0.75)} ms)`;
}

/** Lays the page out, which makes the browser ask for the fonts its text needs, and waits for them. */
async function textInItsFont(frame: Frame): Promise<void> {
  await frame.evaluate(async () => {
    void document.body.offsetHeight;
    await document.fonts.ready;
  });
}

async function timeDirect(browser: Browser, siteUrl: string): Promise<number> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const started = performance.now();
    await page.goto(siteUrl, { waitUntil: 'load' });
    await textInItsFont(page.mainFrame());
    return performance.now() - started;
  } finally {
    await context.close();
  }
}

async function timePreview(browser: Browser, appUrl: string, siteUrl: string): Promise<number> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    // Listening before the page opens: the view's frame may come before `goto` returns.
    const attached = page.waitForEvent('frameattached');
    const started = performance.now();
    await page.goto(appUrl, { waitUntil: 'commit' });
    const frame = await attached;
    // The site's page, loaded (the frame's first document may be its initial empty one).
    await frame.waitForURL(`${siteUrl}**`, { waitUntil: 'load' });
    await textInItsFont(frame);
    const elapsed = performance.now() - started;
    const element = await frame.frameElement();
    if ((await element.getAttribute('data-testid')) !== 'web-view')
      throw new Error('The first frame in the preview is not the web view');
    return elapsed;
  } finally {
    await context.close();
  }
}

export async function benchPreview(): Promise<BenchResult[]> {
  const info = await currentWebBuild();
  const stack = await serveBuild(info);
  const browser = await launchChromium();
  try {
    const siteUrl = `${origin(info.ports.site)}/`;
    const viewUrl = `${stack.siteUrl}/`;
    for (let run = 0; run < WARM_UP_RUNS; run++) {
      await timeDirect(browser, siteUrl);
      await timePreview(browser, stack.appUrl, viewUrl);
    }
    const direct: number[] = [];
    const preview: number[] = [];
    const ratios: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // Each kind goes first every other time, so that neither always follows the other.
      if (run % 2 === 0) {
        direct.push(await timeDirect(browser, siteUrl));
        preview.push(await timePreview(browser, stack.appUrl, viewUrl));
      } else {
        preview.push(await timePreview(browser, stack.appUrl, viewUrl));
        direct.push(await timeDirect(browser, siteUrl));
      }
      ratios.push(preview[run]! / direct[run]!);
    }
    console.log(
      `preview load (${RUNS} each): in the preview ${summary(preview)}, direct ${summary(direct)}`,
    );
    return [
      {
        name: 'preview load, demo site in the preview vs. direct',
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
  benchPreview().then(printResults, (error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
