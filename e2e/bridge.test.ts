import { createServer, type Server } from 'node:http';

import type { Browser, Frame, Page } from 'playwright-core';

import { close, listen } from '../preview/listen';
import { createSiteProxy } from '../preview/proxy';
import { launchChromium } from './browser';

/**
 * The bridge and the proxy on their own: a small site behind the proxy, framed by a stand-in for
 * the app's page that records what reaches it. Code for the browser is written as text, which the
 * test's transpiler leaves alone.
 */

const SITE_PAGES: Record<string, string> = {
  '/': `<!doctype html><html><head><script>window.sawPay = typeof window.Pay;</script></head>
    <body><a id="wx" href="weixin://dl/business/?t=1">wx</a><iframe id="child" src="/child"></iframe></body></html>`,
  '/child': `<!doctype html><html><head><script>window.sawPay = typeof window.Pay;</script></head><body></body></html>`,
};

const VIEW_NAME = 'lorimel-view:{"channels":["Pay"]}';

function appPage(viewUrl: string, name: string | undefined, extra = ''): string {
  const nameAttribute = name === undefined ? '' : ` name='${name}'`;
  return `<!doctype html><body><iframe id="view"${nameAttribute} src="${viewUrl}"></iframe>${extra}
    <script>
      window.messages = [];
      addEventListener('message', (e) => messages.push({ origin: e.origin, fromView: e.source === view.contentWindow, data: e.data }));
      let nextId = 1;
      window.ask = (request) => view.contentWindow.postMessage({ bridge: 'lorimel', id: nextId++, ...request }, new URL(view.src).origin);
    </script></body>`;
}

let site: Server;
let proxy: Server;
let strangerProxy: Server;
let app: Server;
let siteOrigin: string;
let proxyOrigin: string;
let strangerOrigin: string;
let appOrigin: string;
let browser: Browser;

beforeAll(async () => {
  site = createServer((request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(SITE_PAGES[new URL(request.url ?? '/', 'http://site').pathname] ?? '<p>none</p>');
  });
  siteOrigin = `http://127.0.0.1:${await listen(site, 0)}`;
  app = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://app').pathname;
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    if (path === '/') response.end(appPage(`${proxyOrigin}/`, VIEW_NAME));
    else if (path === '/unnamed') response.end(appPage(`${proxyOrigin}/`, undefined));
    else if (path === '/stranger') response.end(appPage(`${strangerOrigin}/`, VIEW_NAME));
    else if (path === '/sibling') {
      // A frame of another origin beside the view, trying to drive the site's page.
      // It keeps trying, so that some of its requests reach the site's loaded page.
      const forged = `<script>setInterval(() => parent.frames[0].postMessage({ bridge: 'lorimel', id: 99, kind: 'evaluate', script: 'window.hacked = 1' }, '*'), 20)</script>`;
      response.end(
        appPage(
          `${proxyOrigin}/`,
          VIEW_NAME,
          `<iframe id="sibling" srcdoc="${forged.replace(/"/g, '&quot;')}" sandbox="allow-scripts"></iframe>`,
        ),
      );
    } else response.end('');
  });
  appOrigin = `http://127.0.0.1:${await listen(app, 0)}`;
  proxy = createSiteProxy({ target: siteOrigin, appOrigins: [appOrigin] });
  proxyOrigin = `http://127.0.0.1:${await listen(proxy, 0)}`;
  // A proxy that expects the app somewhere else: the page framing its site is a stranger to it.
  strangerProxy = createSiteProxy({ target: siteOrigin, appOrigins: ['http://127.0.0.1:1'] });
  strangerOrigin = `http://127.0.0.1:${await listen(strangerProxy, 0)}`;
  browser = await launchChromium();
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await Promise.all([site, proxy, strangerProxy, app].map((server) => server && close(server)));
});

async function openApp(path = '/'): Promise<{ page: Page; view: Frame }> {
  const page = await browser.newPage();
  await page.goto(`${appOrigin}${path}`);
  const view = await (await page.waitForSelector('#view')).contentFrame();
  if (!view) throw new Error('no view');
  await view.waitForFunction('window.sawPay !== undefined');
  return { page, view };
}

type Received = { origin: string; fromView: boolean; data: Record<string, unknown> };

async function received(page: Page, count: number): Promise<Received[]> {
  await page.waitForFunction(`window.messages.length >= ${count}`);
  return (await page.evaluate('window.messages')) as Received[];
}

function urls(messages: readonly Received[]): unknown[] {
  return messages
    .filter((message) => message.data.kind === 'url')
    .map((message) => message.data.url);
}

describe('the bridge', () => {
  test("runs before the page's scripts and offers the named channels to the view's page alone", async () => {
    const { page, view } = await openApp();
    expect(await view.evaluate('window.sawPay')).toBe('object');
    expect(await view.childFrames()[0]!.evaluate('window.sawPay')).toBe('undefined');
    await view.evaluate("window.Pay.postMessage('hi')");
    const messages = await received(page, 3);
    expect(messages).toEqual([
      { origin: proxyOrigin, fromView: true, data: { bridge: 'lorimel', kind: 'ready' } },
      {
        origin: proxyOrigin,
        fromView: true,
        data: { bridge: 'lorimel', kind: 'url', url: `${proxyOrigin}/` },
      },
      {
        origin: proxyOrigin,
        fromView: true,
        data: { bridge: 'lorimel', kind: 'channel', channel: 'Pay', text: 'hi' },
      },
    ]);
    await page.close();
  });

  test.each([
    ['a frame that names no channels', '/unnamed', 'undefined', 2],
    ['a page that is not the app', '/stranger', 'undefined', 0],
  ])('offers nothing in %s', async (_name, path, sawPay, messageCount) => {
    const { page, view } = await openApp(path);
    expect(await view.evaluate('window.sawPay')).toBe(sawPay);
    await page.waitForTimeout(200);
    expect(await page.evaluate('window.messages.length')).toBe(messageCount);
    await page.close();
  });

  test('reports every URL change, and keeps app links in the frame', async () => {
    const { page, view } = await openApp();
    await view.evaluate(
      "history.pushState(null, '', '/a'); location.hash = 'h'; history.replaceState(null, '', '/b')",
    );
    await received(page, 5);
    const historyLength = (await view.evaluate('history.length')) as number;
    await view.click('#wx');
    expect(await view.evaluate("window.open('alipays://platformapi/startapp?appId=1')")).toBeNull();
    const messages = await received(page, 7);
    expect(urls(messages)).toEqual([
      `${proxyOrigin}/`,
      `${proxyOrigin}/a`,
      `${proxyOrigin}/a#h`,
      `${proxyOrigin}/b`,
      'weixin://dl/business/?t=1',
      'alipays://platformapi/startapp?appId=1',
    ]);
    // Neither link left the page nor made an entry, as a phone's view cancels them.
    expect(await view.evaluate('location.href')).toBe(`${proxyOrigin}/b`);
    expect(await view.evaluate('history.length')).toBe(historyLength);
    await page.close();
  });

  test('does what the app asks, answers each request, and goes back one entry', async () => {
    const { page, view } = await openApp();
    await view.evaluate("history.pushState(null, '', '/next')");
    await page.evaluate("ask({ kind: 'evaluate', script: 'window.evaluated = window.sawPay' })");
    await page.evaluate("ask({ kind: 'stop' })");
    await page.evaluate("ask({ kind: 'back' })");
    const messages = await received(page, 7);
    expect(await view.evaluate('window.evaluated')).toBe('object');
    expect(
      messages.filter((message) => message.data.kind === 'done').map((message) => message.data.id),
    ).toEqual([1, 2, 3]);
    await view.waitForFunction("location.pathname === '/'");
    expect(urls(await received(page, 7)).at(-1)).toBe(`${proxyOrigin}/`);
    await page.close();
  });

  test('ignores requests from anyone but the app', async () => {
    const { page, view } = await openApp('/sibling');
    await page.waitForTimeout(300);
    expect(await view.evaluate('window.hacked')).toBeUndefined();
    expect(
      ((await page.evaluate('window.messages')) as Received[]).some(
        (message) => message.data.kind === 'done',
      ),
    ).toBe(false);
    await page.close();
  });
});
