import { readFileSync } from 'node:fs';
import { createServer, type RequestListener, type Server } from 'node:http';
import { join } from 'node:path';

import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import ts from 'typescript';

import { close, listen } from '../preview/listen';
import { MAX_HEADER_BYTES, origin, siteOrigin } from '../preview/ports';
import { createSiteProxy } from '../preview/proxy';

/** The preview's web view adapter as the browser runs it: its imports are types only. */
const ADAPTER = ts.transpileModule(
  readFileSync(join(__dirname, '../src/platform/web/iframeWebView.ts'), 'utf8'),
  { compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 } },
).outputText;

export interface AdapterStack {
  /** The app's page, which imports the adapter from `/adapter.js`. */
  readonly appUrl: string;
  /** The site behind the preview's proxy. */
  readonly siteUrl: string;
  stop(): Promise<void>;
}

/**
 * A small site, the preview's proxy in front of it (with the origins of the site's own API), and
 * an app page that runs the adapter, each on the address the preview gives it.
 */
export async function startAdapterStack(
  serveSite: RequestListener,
  appPage: string,
  siteApis: readonly string[] = [],
): Promise<AdapterStack> {
  const servers: Server[] = [];
  const site = createServer(serveSite);
  servers.push(site);
  const target = `http://127.0.0.1:${await listen(site, 0)}`;
  // As the preview's own servers, it reads all the cookies the browser may hold for 127.0.0.1.
  const app = createServer({ maxHeaderSize: MAX_HEADER_BYTES }, (request, response) => {
    // `/adapter.js?copy`: a second copy of the module, as the preview page's own script has one.
    const script = new URL(request.url ?? '/', 'http://app').pathname === '/adapter.js';
    response.writeHead(200, {
      'content-type': script ? 'text/javascript; charset=utf-8' : 'text/html; charset=utf-8',
    });
    response.end(script ? ADAPTER : appPage);
  });
  servers.push(app);
  const appOrigin = origin(await listen(app, 0));
  const proxy = createSiteProxy({ target, appOrigins: [appOrigin], siteApis });
  servers.push(proxy);
  const siteUrl = siteOrigin(await listen(proxy, 0));
  return {
    appUrl: `${appOrigin}/`,
    siteUrl,
    stop: async () => {
      await Promise.all(servers.map((server) => close(server)));
    },
  };
}

/**
 * An app page that runs the adapter: `openView(address)` opens the view, `evaluate(script)` says
 * what the app hears of an evaluation.
 */
export const ADAPTER_APP_PAGE = `<!doctype html><body><script type="module">
  import { IframeWebView } from '/adapter.js';
  const view = new IframeWebView({ document });
  view.attach({
    urlChanged() {}, channelMessage() {}, backRequested() {}, destroyed() {},
    loadStateChanged() {}, scrolled() {}, progressChanged() {}, httpError() {},
  });
  window.openView = (address) =>
    view.open({ address, channelNames: ['Pay'], rect: { left: 0, top: 0, width: 400, height: 600 } });
  window.evaluate = (script) =>
    view.evaluate(script).then(() => 'done', (error) => 'failed: ' + error.name + ': ' + error.message);
  window.ready = true;
</script></body>`;

/** A page of the app (in `browser` or `context`) with the view open on `path` of the site, loaded. */
export async function openView(
  where: Browser | BrowserContext,
  stack: AdapterStack,
  path: string,
): Promise<{ page: Page; view: Frame }> {
  const page = await where.newPage();
  await page.goto(stack.appUrl);
  await page.waitForFunction('window.ready === true');
  const loaded = page.waitForEvent(
    'framenavigated',
    (frame) => frame !== page.mainFrame() && frame.url() === `${stack.siteUrl}${path}`,
  );
  await page.evaluate(`openView(${JSON.stringify(`${stack.siteUrl}${path}`)})`);
  const view = await loaded;
  await view.waitForLoadState('load');
  return { page, view };
}

/** What the app hears of evaluating `script` in the view: `done`, or `failed: ...`. */
export function evaluateInView(page: Page, script: string): Promise<string> {
  return page.evaluate(`evaluate(${JSON.stringify(script)})`) as Promise<string>;
}
