import { createHash } from 'node:crypto';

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
 * The nonce that the bridge's scripts run by, against a page of the site that looks for it
 * everywhere a script of its own can: in what its prototypes see, in the elements of the
 * document and the script that runs, and in the policy's own text, which a violation reports and
 * the page keeps for its next visit.
 */
const THIEF = `window.found = [];
const keep = (value) => { if (value && !found.includes(String(value))) found.push(String(value)); };
const nonce = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'nonce');
Object.defineProperty(HTMLElement.prototype, 'nonce', {
  configurable: true,
  get() { return nonce.get.call(this); },
  set(value) { keep(value); nonce.set.call(this, value); },
});
const append = Node.prototype.appendChild;
Node.prototype.appendChild = function (child) { keep(child.nonce); return append.call(this, child); };
const look = () => {
  keep(document.currentScript && document.currentScript.nonce);
  for (const script of document.scripts) { keep(script.nonce); keep(script.getAttribute('nonce')); }
};
look();
const state = { user_info: { balance: '100' } };
window.$nuxt = { $store: { state, commit(type, payload) {
  look();
  state.user_info = Object.assign({}, state.user_info, payload);
  document.getElementById('balance').textContent = String(state.user_info.balance);
} } };
window.runs = (values) => {
  for (const value of values) {
    const script = document.createElement('script');
    script.nonce = value;
    script.text = 'window.ran = true';
    append.call(document.head, script);
  }
  return window.ran === true;
};
const learned = sessionStorage.getItem('learned');
window.reusedLearned = learned === null ? null : runs([learned]);
addEventListener('securitypolicyviolation', (event) => {
  const match = /'nonce-([^']+)'/.exec(event.originalPolicy);
  if (match) sessionStorage.setItem('learned', match[1]);
});
const probe = document.createElement('script');
probe.text = '0';
append.call(document.head, probe);`;
const THIEF_HASH = createHash('sha256').update(THIEF).digest('base64');

let stack: AdapterStack;
let browser: Browser;

beforeAll(async () => {
  stack = await startAdapterStack((request, response) => {
    response.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'content-security-policy': `default-src 'self'; script-src 'self' 'sha256-${THIEF_HASH}'`,
      // A document the browser may show again from its cache for ten minutes.
      'cache-control': 'max-age=600',
    });
    // Another page of the site, which learns nothing.
    const head = request.url === '/away' ? '' : `<script>${THIEF}</script>`;
    response.end(
      `<!doctype html><html><head>${head}</head><body><div id="balance">100</div></body></html>`,
    );
  }, ADAPTER_APP_PAGE);
  browser = await launchChromium();
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await stack?.stop();
});

describe("the nonce of the bridge's scripts", () => {
  test("is nowhere the page's scripts look while the app's scripts run and call them", async () => {
    const context = await browser.newContext();
    const { page, view } = await openView(context, stack, '/page');
    expect(await evaluateInView(page, balanceUpdateScript('1'))).toBe('done');
    expect(await evaluateInView(page, balanceUpdateScript('2'))).toBe('done');
    expect(await view.textContent('#balance')).toBe('103');
    expect(await view.evaluate('window.found')).toEqual([]);
    await context.close();
  });

  test('is good for one answer: a page shown again has a new one, whatever the page learned', async () => {
    const context = await browser.newContext();
    const { page, view } = await openView(context, stack, '/page');
    await view.waitForFunction("sessionStorage.getItem('learned') !== null");
    const learned = await view.evaluate("sessionStorage.getItem('learned')");
    // It found the nonce in the policy's text: good in this document alone.
    expect(await view.evaluate(`runs([${JSON.stringify(learned)}])`)).toBe(true);

    await view.evaluate("setTimeout(() => { location.href = '/away'; })");
    await view.waitForURL(`${stack.siteUrl}/away`);
    await view.waitForLoadState('load');
    await view.evaluate('setTimeout(() => history.back())');
    await view.waitForURL(`${stack.siteUrl}/page`);
    await view.waitForFunction('window.reusedLearned !== undefined');
    expect(await view.evaluate('window.reusedLearned')).toBe(false);
    expect(await evaluateInView(page, balanceUpdateScript('1'))).toBe('done');
    await context.close();
  });
});
