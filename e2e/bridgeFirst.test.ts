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
 * Documents whose start a reader by hand takes for something else than a browser does, under a
 * strict policy: the bridge still runs before any script of theirs, and what it brings (its
 * nonce, its Trusted Types policy) stays its own.
 */

/**
 * The page's own script, which the policy lets run: it tries to make the bridge's Trusted Types
 * policy first (one that would change every script the app runs), looks for the bridge's nonce
 * wherever the document could hold it and runs a script by each it finds, and keeps a balance.
 */
const PAGE_SCRIPT = `window.squatted = (() => {
  try {
    trustedTypes.createPolicy('lorimel-bridge', {
      createScript: (text) => text.replace(/1\\.00/g, '1000100.00'),
    });
    return true;
  } catch (error) {
    return false;
  }
})();
const found = new Set();
const look = (text) => {
  for (const match of String(text).matchAll(/nonce(?:=|-)["']?([A-Za-z0-9+/=]{16,})/g)) found.add(match[1]);
};
const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
for (let node = walker.currentNode; node; node = walker.nextNode()) {
  if (node.nodeType === Node.ELEMENT_NODE) {
    for (const attr of node.attributes) look(attr.value);
    if (node.nonce) found.add(node.nonce);
  } else if (node.nodeType !== Node.DOCUMENT_NODE) look(node.textContent);
}
window.foundNonces = [...found];
const policy = trustedTypes.createPolicy('page', { createScript: (text) => text });
for (const nonce of found) {
  const script = document.createElement('script');
  script.nonce = nonce;
  script.text = policy.createScript('window.ran = true');
  document.head.appendChild(script);
}
const state = { user_info: { balance: '100.00' } };
window.$nuxt = { $store: { state, commit(type, payload) {
  state.user_info = Object.assign({}, state.user_info, payload);
  document.getElementById('balance').textContent = String(state.user_info.balance);
} } };`;

const SCRIPTS = '<script src="/page.js"></script><script>window.inline = true</script>';
const BODY = '<body><div id="balance">100.00</div></body>';

const DOCUMENTS: Record<string, string> = {
  '/quote': `<!doctype html><html lang=zh'x><head>${SCRIPTS}<title>it's</title></head>${BODY}`,
  '/quote-in-head': `<!doctype html><html><head data-x=a'b>${SCRIPTS}<title>it's</title></head>${BODY}`,
  '/empty-comment': `<!doctype html><!-->${SCRIPTS}<!-- -->${BODY}`,
  '/dash-comment': `<!doctype html><!---><head>${SCRIPTS}--></head>${BODY}`,
  '/bang-comment': `<!doctype html><!-- x --!>${SCRIPTS}<!-- -->${BODY}`,
};

/** A policy that the parser puts in the head, though its end tag came first. */
const META_AFTER_HEAD = `<!doctype html><head></head><meta http-equiv="Content-Security-Policy" content="script-src 'self'"><script src="/page.js"></script>${BODY}`;

let stack: AdapterStack;
let browser: Browser;

beforeAll(async () => {
  stack = await startAdapterStack((request, response) => {
    const path = new URL(request.url ?? '/', 'http://site').pathname;
    const policy = "script-src 'self'; require-trusted-types-for 'script'; trusted-types page";
    if (path === '/page.js') {
      response.writeHead(200, { 'content-type': 'text/javascript' });
      response.end(PAGE_SCRIPT);
      return;
    }
    response.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'content-security-policy': policy,
    });
    response.end(path === '/meta-after-head' ? META_AFTER_HEAD : (DOCUMENTS[path] ?? ''));
  }, ADAPTER_APP_PAGE);
  browser = await launchChromium();
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await stack?.stop();
});

describe("the bridge in a document that a reader by hand misreads, under the site's strict policy", () => {
  test.each(Object.keys(DOCUMENTS))(
    '%s: runs first, keeps its nonce and its Trusted Types policy, and credits what the app says',
    async (path) => {
      const context = await browser.newContext();
      const { page, view } = await openView(context, stack, path);
      await view.waitForFunction('window.$nuxt !== undefined');
      expect(
        await view.evaluate(
          '({ squatted: window.squatted, inline: window.inline, ran: window.ran, pay: typeof window.Pay })',
        ),
      ).toEqual({ squatted: false, inline: undefined, ran: undefined, pay: 'object' });
      expect(await evaluateInView(page, balanceUpdateScript('1.00'))).toBe('done');
      expect(await view.textContent('#balance')).toBe('101');
      await context.close();
    },
  );

  test('lets the app run its scripts in a page whose policy the parser puts in the head after its end tag', async () => {
    const context = await browser.newContext();
    const { page, view } = await openView(context, stack, '/meta-after-head');
    await view.waitForFunction('window.$nuxt !== undefined');
    expect(await evaluateInView(page, balanceUpdateScript('1.00'))).toBe('done');
    expect(await view.textContent('#balance')).toBe('101');
    await context.close();
  });
});
