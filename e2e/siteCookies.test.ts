import { createServer, type RequestListener, type Server } from 'node:http';

import type { Browser, BrowserContext } from 'playwright-core';

import { close, listen } from '../preview/listen';
import { MAX_HEADER_BYTES } from '../preview/ports';
import { ADAPTER_APP_PAGE, openView, startAdapterStack, type AdapterStack } from './adapterStack';
import { launchChromium } from './browser';
import { setUpPreview } from './preview';
import { SANCTUM_PAGE, sanctumApi } from './sanctumFixture';

/**
 * The site behind the proxy and another local service, on the same host 127.0.0.1 as every
 * server of the preview, in one browser: what each of them gets of the other's cookies.
 */

const SESSION = 'session-s3cr3t';
const THEME = 'theme-dark';
const NEIGHBOUR = 'neighbour-s3cr3t';
const ACCOUNT = 'account-s3cr3t';
/** A cookie of 4096 bytes, name and value. */
const BIG = 'b'.repeat(4093);

/** Set-Cookie lines Chromium takes or refuses, from the site and from a plain server alike. */
const MANY = [
  '__Http-a=1; Secure; HttpOnly; Path=/',
  '__Http-b=1; Secure; Path=/',
  '__Host-Http-c=1; Secure; HttpOnly; Path=/',
  '__Host-Http-d=1; Secure; HttpOnly; Path=/x',
  '__Host-e=1; Secure',
  '__Secure-f=1; Path=/',
  '__Host-g; Secure; Path=/',
  'h=1\t2; Path=/',
  ` i = 2 ; Path=/`,
  `j=${'x'.repeat(4095)}; Path=/`,
  `k=${'x'.repeat(4096)}; Path=/`,
  `=${'x'.repeat(4096)}; Path=/`,
];

/** What the site sets at each of these paths. */
const SITE_COOKIES: Record<string, string[]> = {
  '/login': [`session=${SESSION}; Path=/; HttpOnly`, `theme=${THEME}; Path=/`],
  '/account/login': [`sid=${ACCOUNT}; Path=/account; HttpOnly`],
  '/big': [`big=${BIG}; Path=/`],
  '/many': MANY,
};

let stack: AdapterStack;
let neighbour: Server;
/** A plain page on 127.0.0.1: what Chromium itself makes of a page's cookies. */
let plain: Server;
let plainOrigin: string;
let neighbourOrigin: string;
let browser: Browser;
/** The Cookie headers each server received, by path. */
const siteSaw: Record<string, (string | undefined)[]> = {};
const neighbourSaw: (string | undefined)[] = [];

beforeAll(async () => {
  stack = await startAdapterStack((request, response) => {
    const path = new URL(request.url ?? '/', 'http://site').pathname;
    (siteSaw[path] ??= []).push(request.headers.cookie);
    const setCookie = SITE_COOKIES[path];
    if (setCookie !== undefined) {
      response.writeHead(200, { 'content-type': 'application/json', 'set-cookie': setCookie });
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
  plain = createServer({ maxHeaderSize: MAX_HEADER_BYTES }, (request, response) => {
    response.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      ...(request.url === '/many' ? { 'set-cookie': MANY } : {}),
    });
    response.end('<!doctype html><title>plain</title>');
  });
  plainOrigin = `http://127.0.0.1:${await listen(plain, 0)}`;
  browser = await launchChromium();
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await stack?.stop();
  if (neighbour) await close(neighbour);
  if (plain) await close(plain);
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

  /** What a page reads of its cookies after one assignment, shortened where long. */
  const assignAndRead = (write: string) => `(() => {
    document.cookie = ${JSON.stringify(write)};
    const text = document.cookie;
    return text.length > 60 ? text.slice(0, 20) + '…' + text.length : text;
  })()`;

  test("take and refuse what a page's scripts write, and read it back, as Chromium does", async () => {
    const writes = [
      '€=1',
      'v=€uro',
      '中文',
      '中文=值',
      ' f = 2 3 ',
      'u=1\u00a0',
      'a=1\u0001',
      'a\tb=1',
      'e=1\tx',
      '=',
      '__Host-x=1',
      '__Host-y=1; Path=/; Secure',
      '__Host-y=1; Path=/dir; Secure',
      '__Host-y=1; Secure',
      '__Secure-z=1',
      '__Secure-z=1; Secure',
      '__Host-p',
      `k=${'v'.repeat(4095)}`,
      `k=${'v'.repeat(4096)}`,
      `z=${'€'.repeat(1365)}`,
      `z=${'€'.repeat(1366)}`,
      's=1; HttpOnly',
      'w=1; Path=/dir',
      'w=1; Path=/elsewhere',
      'l=1; Max-Age=0',
    ];
    const plainContext = await browser.newContext();
    const page = await plainContext.newPage();
    await page.goto(`${plainOrigin}/dir/page`);
    const context = await browser.newContext();
    const { view } = await openView(context, stack, '/dir/page');
    const inPlainPage: string[] = [];
    const inView: string[] = [];
    // Each on an empty jar; the proxy goes on answering whatever came before.
    for (const write of writes) {
      await plainContext.clearCookies();
      inPlainPage.push(`${JSON.stringify(write)}: ${await page.evaluate(assignAndRead(write))}`);
      await context.clearCookies();
      inView.push(`${JSON.stringify(write)}: ${await view.evaluate(assignAndRead(write))}`);
    }
    await plainContext.close();
    await context.close();
    expect(inView).toEqual(inPlainPage);
  });

  test('take and refuse what the site sets as Chromium does', async () => {
    const plainContext = await browser.newContext();
    await (await plainContext.newPage()).goto(`${plainOrigin}/many`);
    const kept = (await plainContext.cookies()).map(({ name, value }) =>
      name === '' ? value.length : `${name}=${value.length}`,
    );
    await plainContext.close();
    const context = await browser.newContext();
    const { view } = await openView(context, stack, '/');
    await view.evaluate("fetch('/many').then(() => 'ok')");
    siteSaw['/data'] = [];
    await view.evaluate("fetch('/data').then(() => 'ok')");
    const sent = (siteSaw['/data'][0] ?? '').split('; ').map((pair) => {
      const equals = pair.indexOf('=');
      return equals < 0 ? pair.length : `${pair.slice(0, equals)}=${pair.length - equals - 1}`;
    });
    expect(sent).toEqual(kept);
    await context.close();
  });

  test('let no script replace an HttpOnly cookie, whatever its path', async () => {
    const context = await browser.newContext();
    const { view } = await openView(context, stack, '/account/page');
    await view.evaluate("fetch('/account/login').then(() => 'ok')");
    await view.evaluate(`(() => {
      document.cookie = 'sid=forged';
      document.cookie = 'sid=forged; path=/account; max-age=600';
      return 'done';
    })()`);
    siteSaw['/account/data'] = [];
    await view.evaluate("fetch('/account/data').then(() => 'ok')");
    expect(siteSaw['/account/data']).toEqual([`sid=${ACCOUNT}`]);
    expect(await view.evaluate('document.cookie')).toBe('');
    await context.close();
  });

  test("keep the site's cookie of 4096 bytes, for the site and its scripts", async () => {
    const context = await browser.newContext();
    const { view } = await openView(context, stack, '/');
    await view.evaluate("fetch('/big').then(() => 'ok')");
    siteSaw['/data'] = [];
    await view.evaluate("fetch('/data').then(() => 'ok')");
    expect(siteSaw['/data']).toEqual([`big=${BIG}`]);
    expect(await view.evaluate('document.cookie')).toBe(`big=${BIG}`);
    // Replaced by a short value, its second piece goes too.
    await view.evaluate("(() => { document.cookie = 'big=short; path=/'; return 'done'; })()");
    const names = (await context.cookies()).map((cookie) => cookie.name);
    expect(names).toEqual([`lorimel.${new URL(stack.siteUrl).port}.big`]);
    await context.close();
  });

  test("of another local service that fill the browser's jar keep the site's pages loading", async () => {
    const context = await signedIn();
    const page = await context.newPage();
    await page.goto(plainOrigin);
    const bytes = await page.evaluate(`(() => {
      for (let i = 0; i < 160; i++) document.cookie = 'bomb' + i + '=' + 'x'.repeat(4000) + '; path=/';
      return document.cookie.length;
    })()`);
    expect(bytes).toBeGreaterThan(600_000);
    siteSaw['/account'] = [];
    const { view } = await openView(context, stack, '/account');
    expect(siteSaw['/account']).toEqual([`session=${SESSION}; theme=${THEME}`]);
    expect(await view.evaluate('document.cookie')).toBe(`theme=${THEME}`);
    await context.close();
  });
});

describe("the site's own API on another origin", () => {
  const SHOP_SESSION = 'shop-s3cr3t';
  let api: Server;
  let apiOrigin: string;
  let received: (string | undefined)[];
  const stacks: AdapterStack[] = [];

  beforeAll(async () => {
    const fixture = sanctumApi((origin) => stacks.some((shown) => shown.siteUrl === origin));
    received = fixture.received;
    api = createServer(fixture.serve);
    apiOrigin = `http://127.0.0.1:${await listen(api, 0)}`;
    const serveShop: RequestListener = (_request, response) => {
      response.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'set-cookie': `shop_session=${SHOP_SESSION}; Path=/; HttpOnly`,
      });
      response.end(SANCTUM_PAGE);
    };
    stacks.push(await startAdapterStack(serveShop, ADAPTER_APP_PAGE, [apiOrigin]));
    stacks.push(await startAdapterStack(serveShop, ADAPTER_APP_PAGE));
  });
  afterAll(async () => {
    await Promise.all(stacks.map((shown) => shown.stop()));
    if (api) await close(api);
  });

  test.each([
    ['signs in when the API is one of the site APIs', 0, 200],
    ['is refused (419) when it is not: the page cannot read its token', 1, 419],
  ])(
    'a Sanctum-style login %s, and the site keeps its own cookies',
    async (_name, which, status) => {
      const context = await browser.newContext();
      const { view } = await openView(context, stacks[which]!, '/');
      received.length = 0;
      expect(await view.evaluate(`login(${JSON.stringify(apiOrigin)})`)).toBe(status);
      // The API's HttpOnly session stays out of the page's reach.
      expect(await view.evaluate('document.cookie')).toMatch(
        which === 0 ? /^XSRF-TOKEN=[^;]+$/ : /^$/,
      );
      // The site's own session reaches the API sealed only.
      expect(received.length).toBeGreaterThan(0);
      for (const header of received) expect(header ?? '').not.toContain(SHOP_SESSION);
      await context.close();
    },
  );
});

describe("the app's page when the browser's jar for 127.0.0.1 is nearly full", () => {
  const preview = setUpPreview();

  test('loads with the site in its view, and says what the full jar does', async () => {
    const context = await preview.browser().newContext({ viewport: { width: 1100, height: 900 } });
    const page = await context.newPage();
    await page.goto(preview.urls().appUrl);
    await page.waitForSelector('iframe[data-testid="web-view"]');
    expect(await page.$('#lorimel-cookie-jar')).toBeNull();
    await page.evaluate(() => {
      for (let i = 0; i < 170; i++) document.cookie = `bomb${i}=${'x'.repeat(4000)}; path=/`;
    });
    await page.reload();
    const frame = await (
      await page.waitForSelector('iframe[data-testid="web-view"]')
    ).contentFrame();
    await frame!.waitForSelector('#balance');
    expect(await page.textContent('#lorimel-cookie-jar')).toContain(
      'The browser holds at least 170 cookies for 127.0.0.1',
    );
    await context.close();
  });
});
