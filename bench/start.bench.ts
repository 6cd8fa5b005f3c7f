/**
 * `npm start` as a person meets it: seconds from the command to the demo site loaded in the
 * preview's frame, the page opened as soon as the start prints its address. Warm: Metro's cache
 * filled by an earlier start; cold: a temporary folder of its own, so that nothing is cached. Each
 * figure is the median of its runs, warm and cold taking turns. The ports are the preview's
 * (`LORIMEL_*_PORT`), as `npm start` reads them.
 *
 *   npx tsx bench/start.bench.ts
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { launchChromium } from '../e2e/browser';
import { REPO_ROOT, waitForExit } from '../preview/appBuild';
import { fromRounds, printResults, type BenchResult } from './shared';

const RUNS = 3;
/** Seconds: the goals of a warm and a cold start. */
const WARM_TARGET = 4;
const COLD_TARGET = 7;

/**
 * Spawns what `npm start` runs and gives its address once it prints it. npm itself is left out,
 * for Ctrl-C stops what it runs only from a terminal: its own start-up adds some 0.3 s.
 */
function startPreview(env: NodeJS.ProcessEnv): { child: ChildProcess; address: Promise<string> } {
  const child = spawn(process.execPath, ['--import', 'tsx', 'preview/start.ts'], {
    cwd: REPO_ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const address = new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /^Open the preview: (\S+)$/m.exec(output);
      if (found) resolve(found[1]!);
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => reject(new Error(`npm start exited (${code}):\n${output}`)));
  });
  return { child, address };
}

/** Seconds from the command to the site's page loaded in the preview's frame. */
async function timeStart(browser: Browser, env: NodeJS.ProcessEnv): Promise<number> {
  const started = performance.now();
  const { child, address } = startPreview(env);
  const context = await browser.newContext();
  try {
    const appUrl = await address;
    const page = await context.newPage();
    const attached = page.waitForEvent('frameattached');
    await page.goto(appUrl, { waitUntil: 'commit' });
    const frame = await attached;
    const siteOrigin = new URL((await frame.frameElement().then((e) => e.getAttribute('src')))!)
      .origin;
    await frame.waitForURL((url) => url.origin === siteOrigin, { waitUntil: 'load' });
    return (performance.now() - started) / 1000;
  } finally {
    await context.close();
    if (child.exitCode === null && child.signalCode === null) {
      const exited = waitForExit(child);
      child.kill('SIGINT');
      await exited;
    }
  }
}

export async function benchStart(): Promise<BenchResult[]> {
  const browser = await launchChromium();
  const coldDirs: string[] = [];
  try {
    // A first start fills Metro's cache for the warm runs.
    await timeStart(browser, process.env);
    const warm: number[] = [];
    const cold: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      warm.push(await timeStart(browser, process.env));
      const dir = mkdtempSync(join(tmpdir(), 'lorimel-cold-start-'));
      coldDirs.push(dir);
      cold.push(await timeStart(browser, { ...process.env, TMPDIR: dir }));
    }
    return [
      {
        name: 'npm start to the site in the frame, warm',
        ...fromRounds(warm),
        target: WARM_TARGET,
        unit: 's',
      },
      {
        name: 'npm start to the site in the frame, cold',
        ...fromRounds(cold),
        target: COLD_TARGET,
        unit: 's',
      },
    ];
  } finally {
    await browser.close();
    for (const dir of coldDirs) rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  benchStart().then(printResults, (error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
