import type { Server } from 'node:http';
import { createServer } from 'node:http';

import type { Browser, Page } from 'playwright-core';

import { close, listen } from '../preview/listen';
import { channelScript } from '../src/platform/native/webViewProps';
import { launchChromium } from './browser';

/**
 * The phone's channel script in a real browser, injected into every top document as the web
 * view library does: only a document of the site's origin gets the channel and its token. The
 * site is served on 127.0.0.1; the same server reached as localhost is another origin.
 */

const TOKEN = '0123456789abcdef0123456789abcdef';
const PAGE = `<!doctype html><html><head><script>window.sawPay = typeof window.Pay;</script></head><body>page</body></html>`;

let server: Server;
let other: Server;
let port: number;
let otherPort: number;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  const serve = () =>
    createServer((_, response) => {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end(PAGE);
    });
  server = serve();
  other = serve();
  port = await listen(server, 0);
  otherPort = await listen(other, 0);
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await close(server);
  await close(other);
});
beforeEach(async () => {
  page = await browser.newPage();
  // The library's bridge, then the channel script, before any of the document's own scripts.
  await page.addInitScript(
    `window.posted = []; window.ReactNativeWebView = { postMessage: (data) => posted.push(data) };\n` +
      channelScript(['Pay'], TOKEN, `http://127.0.0.1:${port}`),
  );
});
afterEach(() => page.close());

test("a document of the site's origin gets the channel before its own scripts run", async () => {
  await page.goto(`http://127.0.0.1:${port}/recharge`);
  expect(await page.evaluate('window.sawPay')).toBe('object');
  await page.evaluate(`Pay.postMessage('{"type":"wxpay"}')`);
  expect(await page.evaluate('window.posted.map((data) => JSON.parse(data))')).toEqual([
    { channel: 'Pay', text: '{"type":"wxpay"}', top: true, token: TOKEN },
  ]);
});

test.each([
  ['another host', () => `http://localhost:${port}/recharge`],
  ['another port', () => `http://127.0.0.1:${otherPort}/`],
  ['an opaque origin', () => 'data:text/html,<script>window.sawPay = typeof window.Pay</script>'],
])('a document of %s gets no channel and no token', async (_, address) => {
  await page.goto(address());
  expect(await page.evaluate('window.sawPay')).toBe('undefined');
  expect(await page.evaluate('typeof window.Pay')).toBe('undefined');
  expect(await page.evaluate('document.documentElement.outerHTML')).not.toContain(TOKEN);
  expect(await page.evaluate('window.posted.length')).toBe(0);
});
