import { createServer, type Server } from 'node:http';

import type { Browser, BrowserContext } from 'playwright-core';

import { close, listen } from '../preview/listen';
import { ADAPTER_APP_PAGE, openView, startAdapterStack, type AdapterStack } from './adapterStack';
import { launchChromium } from './browser';

/**
 * The site behind the proxy and another local service, on the same host 127.0.0.1 as every
 * server of the preview, in one browser: what each of them gets of the other's cookies.
 */

const SESSION = 'session-s3cr3t';
const THEME = 'theme-dark';
const NEIGHBOUR = 'neighbour-s3cr3t';

let stack: AdapterStack;
let neighbour: Server;
let neighbourOrigin: string;
let browser: Browser;
/** The Cookie headers each server received, by path. */
const siteSaw: Record<string, (string | undefined)[]> = {};
const neighbourSaw: (string | undefined)[] = [];

beforeAll(async () => {
  stack = await startAdapterStack((request, response) => {
    const path = new URL(request.url ?? '/', 'http://site').pathname;
    (siteSaw[path] ??= []).push(request.headers.cookie);
    if (path === '/login') {
      response.writeHead(200, {
        'content-type': 'application/json',
        'set-cookie': [`session=${SESSION}; Path=/; HttpOnly`, `theme=${THEME}; Path=/`],
      });
      response.end('{}');
      return;
    }
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end('<!doctype html><html><head></head><body>site</body></html>');
  }, ADAPTER_APP_PAGE);
  // Another local service: its own HttpOnly, SameSite=Strict cookie and one its page sets.
  neighbour = createServer((request, response) => {
    neighbourSaw.push(request.headers.cookie);
    response.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'set-cookie': `neighbour=${NEIGHBOUR}; Path=/; HttpOnly; SameSite=Strict`,
    });
    response.end(
      "<!doctype html><script>document.cookie = 'neighbourjs=from-script; path=/'</script>",
    );
  });
  neighbourOrigin = `http://127.0.0.1:${await listen(neighbour, 0)}`;
  browser = await launchChromium();
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await stack?.stop();
  if (neighbour) await close(neighbour);
});

/** A browser with the neighbour's cookies, signed in to the site in the view. */
async function signedIn(): Promise<BrowserContext> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(neighbourOrigin);
  const { view } = await openView(context, stack, '/');
  await view.evaluate("fetch('/login', { method: 'POST' }).then(() => 'ok')");
  return context;
}

describe('cookies in the preview', () => {
  test("of another local service don't reach the site, nor the site's the other service", async () => {
    const context = await signedIn();
    siteSaw['/account'] = [];
    // The app opens the view again, as after a restart: the first load is the frame's.
    const { view } = await openView(context, stack, '/account');
    await view.evaluate("fetch('/account/data').then(() => 'ok')");
    expect(siteSaw['/account']).toEqual([`session=${SESSION}; theme=${THEME}`]);
    expect(siteSaw['/account/data']).toEqual([`session=${SESSION}; theme=${THEME}`]);
    // The site's scripts see their own readable cookie, and nothing of the neighbour's.
    expect(await view.evaluate('document.cookie')).toBe(`theme=${THEME}`);

    neighbourSaw.length = 0;
    const page = await context.newPage();
    await page.goto(neighbourOrigin);
    const seen = [...neighbourSaw, await page.evaluate('document.cookie')].join('\n');
    expect(seen).toContain(NEIGHBOUR);
    // The site's cookies go there as the browser keeps them, sealed by the proxy: nothing of
    // their values.
    expect(seen).toContain('lorimel.');
    expect(seen).not.toContain(SESSION);
    expect(seen).not.toContain(THEME);
    await context.close();
  });

  test('let no page of another local service act as the signed-in user, nor plant a cookie', async () => {
    const context = await signedIn();
    const proxyPort = new URL(stack.siteUrl).port;
    const page = await context.newPage();
    await page.goto(neighbourOrigin);
    await page.evaluate(`(async () => {
      const site = ${JSON.stringify(stack.siteUrl)};
      await fetch(site + '/transfer', { method: 'POST', mode: 'no-cors', credentials: 'include' });
      await fetch(site + '/__lorimel/cookies', {
        method: 'POST', mode: 'no-cors', credentials: 'include',
        body: JSON.stringify({ write: 'admin=planted', path: '/' }),
      });
      document.cookie = 'lorimel.${proxyPort}.role=forged; path=/';
      document.cookie = 'role=plain; path=/';
      return 'done';
    })()`);
    expect(siteSaw['/transfer']).toEqual([undefined]);

    siteSaw['/account'] = [];
    const { view } = await openView(context, stack, '/account');
    expect(siteSaw['/account']).toEqual([`session=${SESSION}; theme=${THEME}`]);
    expect(await view.evaluate('document.cookie')).toBe(`theme=${THEME}`);
    await context.close();
  });
});
