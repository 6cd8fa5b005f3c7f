import type { Browser } from 'playwright-core';

import { balanceUpdateScript } from '../src/payment/balanceUpdateScript';
import {
  ADAPTER_APP_PAGE,
  evaluateInView,
  openView,
  startAdapterStack,
  type AdapterStack,
} from './adapterStack';
import { launchChromium } from './browser';

/**
 * A site with a service worker, in the preview's web view adapter: its worker answers from its
 * cache, which holds the site's document and nothing of the preview's.
 */

const PAGE = `<!doctype html><!-- <head> in a comment --><html><head><script>
  const state = { user_info: { balance: '100.00' } };
  window.$nuxt = { $store: { state, commit(type, payload) {
    if (type === 'UPDATE_USERINFO') state.user_info = Object.assign({}, state.user_info, payload);
    document.getElementById('balance').textContent = String(state.user_info.balance);
  } } };
  window.from = 'site';
</script></head><body><div id="balance">100.00</div></body></html>`;

/** Keeps the document alone, and answers from its cache alone: what it lacks fails. */
const CACHE_ONLY = `'use strict';
self.addEventListener('install', (event) => {
  event.waitUntil(caches.open('site').then((cache) => cache.add('/')).then(() => self.skipWaiting()));
});
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (event) => {
  event.respondWith(caches.match(event.request).then((cached) => cached || Response.error()));
});`;

/** Asks the site first, and shows its offline page when the site does not answer. */
const NETWORK_FIRST = `self.addEventListener('install', (event) => {
  event.waitUntil(caches.open('site').then((cache) => cache.add('/offline')).then(() => self.skipWaiting()));
});
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (event) => {
  if (event.request.mode !== 'navigate') return;
  event.respondWith(fetch(event.request).catch(() => caches.match('/offline')));
});`;

const OFFLINE_PAGE =
  '<!doctype html><html><head></head><body><p id="offline">offline</p></body></html>';

const seen: string[] = [];
/** While set, the site's server takes each connection and drops it unanswered. */
let down = false;
let stack: AdapterStack;
let browser: Browser;

beforeAll(async () => {
  stack = await startAdapterStack((request, response) => {
    if (down) {
      request.socket.destroy();
      return;
    }
    const path = new URL(request.url ?? '/', 'http://site').pathname;
    seen.push(path);
    if (path === '/cache-only.js' || path === '/network-first.js') {
      response.writeHead(200, { 'content-type': 'text/javascript' });
      response.end(path === '/cache-only.js' ? CACHE_ONLY : NETWORK_FIRST);
    } else if (path === '/offline') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(OFFLINE_PAGE);
    } else {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(PAGE);
    }
  }, ADAPTER_APP_PAGE);
  browser = await launchChromium();
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await stack?.stop();
});

describe("a site's service worker in the view", () => {
  test("leaves the preview's files to the proxy: a document from its cache has Pay and credits", async () => {
    const context = await browser.newContext();
    const { page, view } = await openView(context, stack, '/');
    await view.evaluate(
      `navigator.serviceWorker.register('/cache-only.js').then(() => navigator.serviceWorker.ready)`,
    );
    await view.waitForFunction('navigator.serviceWorker.controller !== null');
    const before = seen.length;
    await view.evaluate('location.reload()');
    await view.waitForFunction('window.from === "site" && document.readyState === "complete"');
    // The document came from the worker's cache, not from the site.
    expect(seen.slice(before)).toEqual([]);
    expect(await view.evaluate('typeof window.Pay')).toBe('object');
    expect(await evaluateInView(page, balanceUpdateScript('12.5'))).toBe('done');
    expect(await view.textContent('#balance')).toBe('112.5');
    await context.close();
  });

  test('shows its offline page when the site goes down after the first load', async () => {
    const context = await browser.newContext();
    const { page, view } = await openView(context, stack, '/');
    await view.evaluate(
      `navigator.serviceWorker.register('/network-first.js').then(() => navigator.serviceWorker.ready)`,
    );
    await view.waitForFunction('navigator.serviceWorker.controller !== null');
    down = true;
    try {
      await view.evaluate('location.reload()');
      await view.waitForSelector('#offline', { timeout: 10_000 });
      // The worker's page, with the bridge the proxy put into it when the worker kept it.
      expect(await view.evaluate('typeof window.Pay')).toBe('object');
      expect(await evaluateInView(page, 'document.body.dataset.ran = "yes"')).toBe('done');
    } finally {
      down = false;
    }
    await context.close();
  });
});
