/*
 * Builds two workbox service workers and checks that a site served through either one still takes
 * balance updates in the view. Setup writes the workers to a temporary folder, keeps their text in
 * memory and starts one server that both table rows share. Each row registers its worker, then
 * reloads the page three times: from the network, with the server dropping connections, and with
 * the context offline. The order matters, since the first reload fills the cache that the later
 * two are answered from.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';
import { generateSW } from 'workbox-build';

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
 * A site whose service worker workbox built, as sites build theirs: its pages from the network
 * first and from its cache when that fails, with and without navigation preload. The page keeps
 * `Pay` and credits on its first load, with the site down, and with the browser offline.
 */

const PAGE = `<!doctype html><html><head><meta charset="utf-8"><script>
  const state = { user_info: { balance: '100.00' } };
  window.$nuxt = { $store: { state, commit(type, payload) {
    state.user_info = Object.assign({}, state.user_info, payload);
    document.getElementById('balance').textContent = String(state.user_info.balance);
  } } };
  window.from = 'site';
</script></head><body><div id="balance">100.00</div></body></html>`;

/** The workers, by their paths: built once for the file. */
const workers = new Map<string, string>();
let folder: string;
/** While set, the site's server takes each connection and drops it unanswered. */
let down = false;
let stack: AdapterStack;
let browser: Browser;

async function buildWorker(navigationPreload: boolean): Promise<string> {
  const swDest = join(folder, `sw-${navigationPreload ? 'preload' : 'plain'}.js`);
  // With no glob patterns nothing is precached, so the `pages` runtime cache is the only source of
  // a page once the network fails. The runtime is inlined because the server knows no path for a
  // separate runtime file and would answer it with the page's HTML.
  await generateSW({
    swDest,
    globDirectory: folder,
    globPatterns: [],
    inlineWorkboxRuntime: true,
    mode: 'production',
    skipWaiting: true,
    clientsClaim: true,
    navigationPreload,
    runtimeCaching: [
      {
        // Workbox writes this function into the worker as source text, so it can't use variables
        // from this module.
        urlPattern: ({ request }) => request.mode === 'navigate',
        handler: 'NetworkFirst',
        options: { cacheName: 'pages' },
      },
    ],
  });
  return readFileSync(swDest, 'utf8');
}

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'lorimel-workbox-'));
  writeFileSync(join(folder, 'index.html'), PAGE);
  workers.set('/sw-plain.js', await buildWorker(false));
  workers.set('/sw-preload.js', await buildWorker(true));
  stack = await startAdapterStack((request, response) => {
    if (down) {
      // A dropped connection makes the worker's fetch reject, which sends NetworkFirst to its
      // cache; an error status would count as an answer.
      request.socket.destroy();
      return;
    }
    const path = new URL(request.url ?? '/', 'http://site').pathname;
    const worker = workers.get(path);
    response.writeHead(200, {
      'content-type': worker ? 'text/javascript' : 'text/html; charset=utf-8',
    });
    response.end(worker ?? PAGE);
  }, ADAPTER_APP_PAGE);
  browser = await launchChromium();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await stack?.stop();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

describe('a site with a workbox-built service worker in the view', () => {
  test.each([
    ['without navigation preload', '/sw-plain.js'],
    ['with navigation preload', '/sw-preload.js'],
  ])(
    '%s keeps Pay and credits on the first load, with the site down and offline',
    async (_name, worker) => {
      // A context of its own gives each row empty caches and no worker left from the other row.
      const context = await browser.newContext();
      try {
        const { page, view } = await openView(context, stack, '/');
        await view.evaluate(
          `navigator.serviceWorker.register(${JSON.stringify(worker)}).then(() => navigator.serviceWorker.ready)`,
        );
        // The page loaded before its worker existed, so it gains a controller without a reload
        // only through `clientsClaim`.
        await view.waitForFunction('navigator.serviceWorker.controller !== null');
        const reload = async () => {
          await view.evaluate('location.reload()');
          await view.waitForFunction(
            'window.from === "site" && document.readyState === "complete" && navigator.serviceWorker.controller !== null',
            undefined,
            { timeout: 10_000 },
          );
        };
        // Every reload starts the page's state at 100.00 again, so credits don't add up across
        // loads: 2.50 gives 102.5, not 103.5.
        const credits = async (amount: string, balance: string) => {
          expect(await view.evaluate('typeof window.Pay')).toBe('object');
          expect(await evaluateInView(page, balanceUpdateScript(amount))).toBe('done');
          expect(await view.textContent('#balance')).toBe(balance);
        };

        // The first load the worker answers, from the site, which it keeps.
        await reload();
        await credits('1.00', '101');

        down = true;
        try {
          await reload();
          await credits('2.50', '102.5');
        } finally {
          // Reset even on failure, because the next row uses the same server.
          down = false;
        }

        await context.setOffline(true);
        await reload();
        await credits('3.00', '103');
      } finally {
        await context.close();
      }
    },
  );
});
