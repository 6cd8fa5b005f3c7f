import { createHash } from 'node:crypto';

import type { Browser } from 'playwright-core';

import { balanceUpdateScript } from '../src/payment/balanceUpdateScript';
import {
  ADAPTER_APP_PAGE,
  evaluateInView as evaluate,
  openView as openViewIn,
  startAdapterStack,
  type AdapterStack,
} from './adapterStack';
import { launchChromium } from './browser';

/**
 * What a real site relies on, in the preview's web view adapter: the app's page and the proxy on
 * the addresses the preview gives them, and pages of a small site behind the proxy that sign in
 * with cookies and storage, and that run under a strict Content Security Policy.
 */

/**
 * A store as the app's balance script expects it, what the page's own error handlers saw, and
 * whether the page's own eval ran.
 */
const STORE_SCRIPT = `window.errors = [];
try { window.ownEval = String(eval('1')); } catch (error) { window.ownEval = error.name; }
addEventListener('error', (event) => errors.push(event.message));
const state = { user_info: { balance: '100.00' } };
window.$nuxt = { $store: { state, commit(type, payload) {
  if (type === 'UPDATE_USERINFO') state.user_info = Object.assign({}, state.user_info, payload);
  document.getElementById('balance').textContent = String(state.user_info.balance);
} } };`;
const STORE_HASH = createHash('sha256').update(STORE_SCRIPT).digest('base64');

const LOGIN_COOKIES = [
  'plain=1; Path=/',
  'lax=2; Path=/; SameSite=Lax',
  'none=3; Path=/; SameSite=None; Secure',
  'server=4; Path=/; HttpOnly',
];

function sitePage(
  path: string,
  cookies: string,
): { headers: Record<string, string>; body: string } {
  const html = { 'content-type': 'text/html; charset=utf-8' };
  if (path === '/account') {
    // The cookies the site received with the request for the page.
    return {
      headers: html,
      body: `<!doctype html><html><head><script>window.received = ${JSON.stringify(cookies)};</script></head><body>account</body></html>`,
    };
  }
  const strict = `default-src 'self'; script-src 'self' 'sha256-${STORE_HASH}'`;
  // A statically built site carries its policy in the document.
  const meta =
    path === '/static'
      ? `<meta http-equiv="Content-Security-Policy" content="${strict.replace(/'/g, '&#39;')}">`
      : '';
  const body = `<!doctype html><html><head>${meta}<script>${STORE_SCRIPT}</script></head><body><div id="balance">100.00</div></body></html>`;
  if (path === '/static') return { headers: html, body };
  if (path === '/strict') {
    return {
      headers: {
        ...html,
        'content-security-policy': `${strict}; frame-ancestors 'none'`,
      },
      body,
    };
  }
  // Policies under which no script text can be set but by a Trusted Types policy, and none of the
  // site's lets every text pass.
  const trusted: Readonly<Record<string, string>> = {
    '/trusted-types': "require-trusted-types-for 'script'",
    '/trusted-types-named': "require-trusted-types-for 'script'; trusted-types site",
  };
  if (path in trusted) {
    return { headers: { ...html, 'content-security-policy': trusted[path]! }, body };
  }
  if (path === '/trusted-types-static') {
    const policy = "require-trusted-types-for 'script'; trusted-types 'none'";
    const element = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/'/g, '&#39;')}">`;
    return { headers: html, body: body.replace('<head>', `<head>${element}`) };
  }
  // A policy that the page's own script adds once it runs, which the proxy never sees.
  const late = `<script>const late = document.createElement('meta'); late.httpEquiv = 'Content-Security-Policy'; late.content = "script-src 'none'"; document.head.append(late);</script>`;
  return { headers: html, body: body.replace('</head>', `${late}</head>`) };
}

let stack: AdapterStack;
let browser: Browser;

beforeAll(async () => {
  stack = await startAdapterStack((request, response) => {
    const path = new URL(request.url ?? '/', 'http://site').pathname;
    if (path === '/login' && request.method === 'POST') {
      response.writeHead(200, { 'content-type': 'application/json', 'set-cookie': LOGIN_COOKIES });
      response.end('{"ok":true}');
    } else if (path === '/sw.js') {
      response.writeHead(200, { 'content-type': 'text/javascript' });
      response.end("self.addEventListener('fetch', () => {});");
    } else {
      const page = sitePage(path, request.headers.cookie ?? '');
      response.writeHead(200, page.headers);
      response.end(page.body);
    }
  }, ADAPTER_APP_PAGE);
  browser = await launchChromium();
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await stack?.stop();
});

function openView(path: string) {
  return openViewIn(browser, stack, path);
}

describe("the site's page in the web view", () => {
  test('is first-party: a sign-in keeps its cookies, storage and service worker across a reload', async () => {
    const { view } = await openView('/account');
    // Code for the browser as text, which the test's transpiler leaves alone.
    expect(
      await view.evaluate(`(async () => {
        await fetch('/login', { method: 'POST' });
        document.cookie = 'script=5; path=/';
        document.cookie = 'strict=6; path=/; SameSite=Strict';
        localStorage.setItem('token', 't1');
        sessionStorage.setItem('tab', 's1');
        const registration = await navigator.serviceWorker.register('/sw.js');
        return new URL(registration.scope).pathname;
      })()`),
    ).toBe('/');
    await view.evaluate('location.reload()');
    await view.waitForFunction(
      'window.received !== undefined && document.readyState === "complete"',
    );

    const cookies = (text: string) => text.split('; ').sort();
    const found = (await view.evaluate(`(async () => ({
      received: window.received,
      cookie: document.cookie,
      token: localStorage.getItem('token'),
      tab: sessionStorage.getItem('tab'),
      workers: (await navigator.serviceWorker.getRegistrations()).length,
    }))()`)) as { received: string; cookie: string; token: string; tab: string; workers: number };
    expect(cookies(found.received)).toEqual(
      ['lax=2', 'none=3', 'plain=1', 'script=5', 'server=4', 'strict=6'].sort(),
    );
    // All but the HttpOnly one are the page's to read.
    expect(cookies(found.cookie)).toEqual(['lax=2', 'none=3', 'plain=1', 'script=5', 'strict=6']);
    expect(found).toMatchObject({ token: 't1', tab: 's1', workers: 1 });
  });

  test.each([
    ['in its headers', '/strict'],
    ['in the document', '/static'],
  ])(
    "runs the app's scripts under a strict policy %s, which still holds for the page's own",
    async (_name, path) => {
      const { page, view } = await openView(path);
      expect(await evaluate(page, balanceUpdateScript('0.01'))).toBe('done');
      expect(await view.textContent('#balance')).toBe('100.01');
      expect(await evaluate(page, balanceUpdateScript('5'))).toBe('done');
      expect(await view.textContent('#balance')).toBe('105.01');

      // Playwright's own evaluation is not under the page's policy; what it adds to the page is.
      const own = await view.evaluate(() => {
        const element = document.createElement('script');
        element.text = 'window.injected = true';
        document.head.appendChild(element);
        const record = window as { injected?: true; ownEval?: string };
        const nonces = [...document.scripts].filter(
          (script) => script.nonce !== '' || script.hasAttribute('nonce'),
        ).length;
        return { injected: record.injected ?? false, evaluated: record.ownEval, nonces };
      });
      // Nor does the page find the nonce that the bridge's scripts run by.
      expect(own).toEqual({ injected: false, evaluated: 'EvalError', nonces: 0 });
      await page.close();
    },
  );

  test('tells the app of a script that fails, and keeps it from the handlers of the page', async () => {
    const { page, view } = await openView('/strict');
    expect(await evaluate(page, "throw new TypeError('no store here')")).toBe(
      'failed: TypeError: no store here',
    );
    expect(await evaluate(page, 'window.$nuxt.$store.commit(')).toMatch(/^failed: SyntaxError: /);
    expect(await evaluate(page, "throw 'a text'")).toBe('failed: Error: a text');
    expect(await view.evaluate(() => (window as unknown as { errors: string[] }).errors)).toEqual(
      [],
    );
    // The view goes on evaluating after a failure.
    expect(await evaluate(page, balanceUpdateScript('1'))).toBe('done');
    expect(await view.textContent('#balance')).toBe('101');
    await page.close();
  });

  test.each([
    ['that requires them', '/trusted-types'],
    ['that names the policies it allows', '/trusted-types-named'],
    ['in the document, that allows no policy', '/trusted-types-static'],
  ])(
    "runs the app's scripts under a Trusted Types policy %s, which still holds for the page's own",
    async (_name, path) => {
      const { page, view } = await openView(path);
      expect(await evaluate(page, balanceUpdateScript('0.01'))).toBe('done');
      expect(await view.textContent('#balance')).toBe('100.01');
      const own = await view.evaluate(() => {
        try {
          document.createElement('script').text = 'window.injected = true';
          return 'set';
        } catch (error) {
          return (error as Error).name;
        }
      });
      expect(own).toBe('TypeError');
      await page.close();
    },
  );

  test('tells the app of a script that the page kept from running', async () => {
    const { page, view } = await openView('/late-policy');
    expect(await evaluate(page, balanceUpdateScript('0.01'))).toBe(
      "failed: Error: The page's Content-Security-Policy kept the script from running",
    );
    expect(await view.textContent('#balance')).toBe('100.00');
    await page.close();
  });
});
