/**
 * The preview's load overhead: from opening the preview to the demo site's load event inside the
 * web view, against opening the demo site directly, in the same browser and run. Each load is in
 * a fresh browser context (nothing cached), alternating the two, and the figure is the ratio of
 * the medians. Run alone with `npx tsx bench/preview.bench.ts`.
 */
import type { Browser } from 'playwright-core';

import { launchChromium } from '../e2e/browser';
import { currentWebBuild } from '../e2e/webBuild';
import { origin } from '../preview/ports';
import { serveBuild } from '../preview/serve';

const RUNS = 15;
const TARGET = 2;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

async function timeDirect(browser: Browser, siteUrl: string): Promise<number> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const started = performance.now();
  await page.goto(siteUrl, { waitUntil: 'load' });
  const elapsed = performance.now() - started;
  await context.close();
  return elapsed;
}

async function timePreview(browser: Browser, appUrl: string): Promise<number> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const started = performance.now();
  await page.goto(appUrl, { waitUntil: 'commit' });
  const frame = await (
    await page.waitForSelector('iframe[data-testid="web-view"]', { state: 'attached' })
  ).contentFrame();
  if (!frame) throw new Error('The web view has no page');
  await frame.waitForLoadState('load');
  const elapsed = performance.now() - started;
  await context.close();
  return elapsed;
}

export async function benchPreview(): Promise<{ name: string; ratio: number; target: number }[]> {
  const info = await currentWebBuild();
  const stack = await serveBuild(info);
  const browser = await launchChromium();
  try {
    const siteUrl = `${origin(info.ports.site)}/`;
    // One of each first, unmeasured: the servers' and the browser's first-use costs.
    await timeDirect(browser, siteUrl);
    await timePreview(browser, stack.appUrl);
    const direct: number[] = [];
    const preview: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      direct.push(await timeDirect(browser, siteUrl));
      preview.push(await timePreview(browser, stack.appUrl));
    }
    const ratio = median(preview) / median(direct);
    console.log(
      `preview load: median ${median(preview).toFixed(0)} ms in the preview, ${median(direct).toFixed(0)} ms direct (${RUNS} each)`,
    );
    return [{ name: 'preview load, demo site in the preview vs. direct', ratio, target: TARGET }];
  } finally {
    await browser.close();
    await stack.stop();
  }
}

if (require.main === module) {
  benchPreview().then(
    ([figure]) =>
      console.log(
        `${figure!.name}: ${figure!.ratio.toFixed(2)}x (target at most ${figure!.target}x)`,
      ),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
