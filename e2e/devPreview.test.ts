import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type Server } from 'node:http';

import type { Browser } from 'playwright-core';

import { REPO_ROOT, waitForExit } from '../preview/appBuild';
import { createDemoBackend } from '../preview/demoBackend';
import { close, listen } from '../preview/listen';
import { appOrigins, origin, PORT_VARIABLES, type PreviewPorts } from '../preview/ports';
import { GUIDE_PATH } from '../src/platform/siteCheck';
import { defaultSettings, DICTIONARY_PATH } from '../src/shell/settings';
import { launchChromium } from './browser';

/** Ports that are free now: each held open until all are found, so that they differ. */
async function freePorts(count: number): Promise<number[]> {
  const servers = Array.from({ length: count }, () => createServer());
  const ports = await Promise.all(servers.map((server) => listen(server, 0)));
  await Promise.all(servers.map(close));
  return ports;
}

interface DevPreview {
  readonly child: ChildProcess;
  readonly address: string;
  /** What it printed up to the address. */
  readonly output: string;
}

/** `npm start` as a person runs it, up to the line with the address. */
async function startDevPreview(env: NodeJS.ProcessEnv): Promise<DevPreview> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'preview/start.ts'], {
    cwd: REPO_ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const address = await new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /^Open the preview: (\S+)$/m.exec(output);
      if (found) resolve(found[1]!);
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => reject(new Error(`npm start exited (${code}):\n${output}`)));
  });
  return { child, address, output };
}

async function stopDevPreview(preview: DevPreview): Promise<void> {
  const exited = waitForExit(preview.child);
  preview.child.kill('SIGINT');
  await exited;
}

/**
 * Opens the preview as most people type it, on localhost, and gives where the app's page sends
 * its theme colour requests, from loading to the first answer; and sees that its WeChat pays as
 * `appId` (the demo site's orders are for the default app id).
 */
async function visitPreview(browser: Browser, address: string, appId: string): Promise<string[]> {
  const page = await browser.newPage({ viewport: { width: 1100, height: 900 } });
  const requests: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === DICTIONARY_PATH) {
      requests.push(request.url());
    }
  });
  const answered = page.waitForResponse(
    (response) =>
      response.request().method() === 'POST' &&
      new URL(response.url()).pathname === DICTIONARY_PATH,
  );
  const onLocalhost = new URL(address);
  onLocalhost.hostname = 'localhost';
  await page.goto(onLocalhost.href);
  await answered;
  // On 127.0.0.1: the app's page, before anything of it loaded, went on there.
  expect(page.url()).toBe(address);

  const site = await (await page.waitForSelector('iframe[data-testid="web-view"]')).contentFrame();
  await site!.click('#pay-wechat');
  const refused = `####支付失败 WeChatBindingError: appId must be the registered app id ${appId}: the binding always pays as that app`;
  if (appId === defaultSettings.weChatAppId) {
    await page.waitForSelector('[data-testid="wechat-pay"]');
  } else {
    await page.waitForFunction(
      (line) =>
        [...document.querySelectorAll('[data-testid="log-line"]')].some(
          (element) => element.textContent === line,
        ),
      refused,
    );
  }
  await page.close();
  return requests;
}

describe('npm start', () => {
  let browser: Browser;
  let otherBackend: Server;
  let ports: PreviewPorts;
  let otherDictionaryUrl: string;
  const running: DevPreview[] = [];

  beforeAll(async () => {
    browser = await launchChromium();
    const [app, proxy, site, backend, other] = await freePorts(5);
    ports = { app: app!, proxy: proxy!, site: site!, backend: backend! };
    // A back end of the person's own, beside the demo's.
    otherBackend = createDemoBackend(appOrigins(ports.app));
    await listen(otherBackend, other!);
    otherDictionaryUrl = `${origin(other!)}${DICTIONARY_PATH}`;
  });

  afterAll(async () => {
    await Promise.all(running.splice(0).map(stopDevPreview));
    await browser?.close();
    if (otherBackend) await close(otherBackend);
  });

  function environment(dictionaryUrl: string | undefined): NodeJS.ProcessEnv {
    const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1' };
    // A person's shell, not Jest's: React Native's dev server refuses to start under NODE_ENV test.
    for (const name of [
      'NODE_ENV',
      'JEST_WORKER_ID',
      'LORIMEL_SITE_URL',
      'LORIMEL_DICTIONARY_URL',
      'LORIMEL_WECHAT_APP_ID',
    ]) {
      delete env[name];
    }
    for (const name of Object.keys(ports) as (keyof PreviewPorts)[]) {
      env[PORT_VARIABLES[name]] = String(ports[name]);
    }
    if (dictionaryUrl !== undefined) env.LORIMEL_DICTIONARY_URL = dictionaryUrl;
    return env;
  }

  test('runs the settings it prints, run after run, and prints the address once the bundle is built', async () => {
    const defaultDictionaryUrl = `${origin(ports.backend)}${DICTIONARY_PATH}`;
    // Another back end and app id, then the defaults again: each run's page asks the back end it
    // printed, and its WeChat pays as the app it printed.
    for (const [given, expected, appId] of [
      [otherDictionaryUrl, otherDictionaryUrl, 'wx0123456789abcdef'],
      [undefined, defaultDictionaryUrl, defaultSettings.weChatAppId],
    ] as const) {
      const env = environment(given);
      if (appId !== defaultSettings.weChatAppId) env.LORIMEL_WECHAT_APP_ID = appId;
      const preview = await startDevPreview(env);
      running.push(preview);
      // The demo back end only when the app asks it; every setting the app is built with, the
      // dictionary being the one it asks.
      expect(preview.output.includes('\ndemo back end: ')).toBe(given === undefined);
      const siteUrl = origin(ports.proxy);
      expect(preview.output.split('\n')).toContain(
        `app settings: siteUrl ${siteUrl}, dictionaryUrl ${expected}, weChatAppId ${appId}, ` +
          `universalLink ${siteUrl}/apple-app-site-association/`,
      );
      expect([...new Set(await visitPreview(browser, preview.address, appId))]).toEqual([expected]);
      // The guide that the Site check links to, with the ports this start was given.
      const guide = await (await fetch(new URL(GUIDE_PATH, preview.address))).text();
      expect(guide).toContain(`<code>${siteUrl}</code> (your site's origin in the preview)`);

      // The bundle was built before the address came; Expo's lines that mislead in the
      // preview are left out.
      expect(preview.output).toMatch(/Web Bundled [^\n]*\n[\s\S]*Open the preview: /);
      expect(preview.output).not.toMatch(/Waiting on|React Native DevTools|Expo Router/);

      running.splice(running.indexOf(preview), 1);
      await stopDevPreview(preview);
    }
  }, 300_000);
});
