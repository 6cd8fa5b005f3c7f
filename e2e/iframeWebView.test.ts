import { createServer, type Server, type ServerResponse } from 'node:http';

import type { Browser, Frame, Page } from 'playwright-core';

import { close, listen } from '../preview/listen';
import { origin } from '../preview/ports';
import { startAdapterStack, type AdapterStack } from './adapterStack';
import { launchChromium } from './browser';

/**
 * The preview's web view adapter on its own, in a page of its own: the module as the browser runs
 * it (its imports are types only), a small site behind the proxy, the two on the addresses the
 * preview gives them. The site's page posts on its channel while it loads and when it has loaded;
 * a page of another origin is there for the view to be sent to.
 */

const SITE_PAGE = `<!doctype html><html><head><script>
  Pay.postMessage('parsing');
  addEventListener('load', () => Pay.postMessage('loaded'));
</script></head><body>site</body></html>`;

/** Records what the adapter reports, and whether the open had returned by then. */
const APP_PAGE = `<!doctype html><body><script type="module">
  import { IframeWebView, startEarlyView } from '/adapter.js';
  const rect = { left: 10, top: 20, width: 300, height: 400 };
  window.reports = [];
  let opened = false;
  const record = (...report) => reports.push([opened ? 'after open' : 'before open', ...report]);
  const receiver = {
    urlChanged: (url) => record('url', url),
    channelMessage: (name, text, sender) => record(name, text, sender.isMainFrame),
    backRequested() {}, destroyed() {}, loadStateChanged() {}, scrolled() {},
    progressChanged() {}, httpError() {},
  };
  const loaded = (frame) =>
    new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
  window.scenario = async (siteUrl, channels) => {
    const early = startEarlyView(document, siteUrl, ['Pay'], rect);
    const before = { visibility: early.frame.style.visibility };
    await loaded(early.frame);
    // The page has said everything it says on its own; give its messages time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const view = new IframeWebView({ document, early });
    view.attach(receiver);
    const opening = view.open({ address: siteUrl, channelNames: channels, rect });
    opened = true;
    await opening;
    const frames = [...document.querySelectorAll('iframe')];
    if (frames[0] !== early.frame) await loaded(frames[0]);
    return {
      before,
      frames: frames.length,
      sameFrame: frames[0] === early.frame,
      name: frames[0].name,
      visibility: frames[0].style.visibility,
      box: frames[0].getBoundingClientRect().toJSON(),
    };
  };
  // A view started by another copy of the adapter, as the preview page's own script starts it.
  window.adoptFromCopy = async (siteUrl) => {
    const copy = await import('/adapter.js?copy');
    const early = copy.startEarlyView(document, siteUrl, ['Pay'], rect);
    await loaded(early.frame);
    window.view = new IframeWebView({ document, early });
    view.attach(receiver);
    await view.open({ address: siteUrl, channelNames: ['Pay'], rect });
  };
  // A view opened the plain way, and its requests as the app makes them.
  window.openView = (siteUrl) => {
    window.view = new IframeWebView({
      document,
      onPastProxy: (url, site) => record('pastProxy', url, site),
    });
    view.attach(receiver);
    void view.open({ address: siteUrl, channelNames: ['Pay'], rect });
    return loaded(document.querySelector('iframe'));
  };
  window.evaluateInView = (script) => view.evaluate(script);
  // After the app's requests, and from the same window, so that it arrives after each of them.
  window.postEnd = () => document.querySelector('iframe').contentWindow.postMessage('end', '*');
  window.ready = true;
</script></body>`;

/** A page of another origin than the site's: records every message until the test's own end. */
const OTHER_PAGE = `<!doctype html><script>
  window.received = [];
  addEventListener('message', (event) => {
    if (event.data === 'end') window.ended = true;
    else received.push(event.data);
  });
</script>other`;

let stack: AdapterStack;
let siteUrl: string;
let appUrl: string;
let browser: Browser;
let other: Server | undefined;
let otherUrl: string;
/** The answers of pages of the other origin that are still loading. */
const unfinished: ServerResponse[] = [];

beforeAll(async () => {
  stack = await startAdapterStack((request, response) => {
    // '/plain': a document of the site that the proxy puts no bridge into.
    const plain = request.url === '/plain';
    response.writeHead(200, {
      'content-type': plain ? 'text/plain; charset=utf-8' : 'text/html; charset=utf-8',
    });
    response.end(plain ? 'plain' : SITE_PAGE);
  }, APP_PAGE);
  ({ appUrl, siteUrl } = stack);
  other = createServer((request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    // '/loading': the page runs its script, and the rest of it comes when the test lets it.
    if (request.url === '/loading') {
      response.write(OTHER_PAGE);
      unfinished.push(response);
    } else {
      response.end(OTHER_PAGE);
    }
  });
  otherUrl = `${origin(await listen(other, 0))}/`;
  browser = await launchChromium();
}, 60_000);

afterAll(async () => {
  for (const response of unfinished.splice(0)) response.end();
  await browser?.close();
  await stack?.stop();
  if (other) await close(other);
});

async function openApp(): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(appUrl);
  await page.waitForFunction('window.ready === true');
  return page;
}

function siteFrame(page: Page): Frame {
  const frame = page.frames().find((candidate) => candidate.url().startsWith(siteUrl));
  if (!frame) throw new Error('The site is not in the page');
  return frame;
}

const reports = (page: Page) => page.evaluate('window.reports') as Promise<unknown[][]>;

describe('a view started before the app opens it', () => {
  test('is the view the open takes: shown at the rectangle, with what its page said first', async () => {
    const page = await openApp();
    const result = await page.evaluate(`scenario(${JSON.stringify(siteUrl)}, ['Pay'])`);
    expect(result).toEqual({
      before: { visibility: 'hidden' },
      frames: 1,
      sameFrame: true,
      name: 'lorimel-view:{"channels":["Pay"]}',
      visibility: '',
      box: expect.objectContaining({ left: 10, top: 20, width: 300, height: 400 }),
    });
    await siteFrame(page).evaluate("Pay.postMessage('later')");
    await page.waitForFunction('window.reports.length === 4');
    // Nothing reached the app before its open; then all of it, in order, before what came later.
    expect(await reports(page)).toEqual([
      ['after open', 'url', `${siteUrl}/`],
      ['after open', 'Pay', 'parsing', true],
      ['after open', 'Pay', 'loaded', true],
      ['after open', 'Pay', 'later', true],
    ]);
    await page.close();
  });

  test('goes, with what its page said, when the open asks for other channels', async () => {
    const page = await openApp();
    const result = await page.evaluate(`scenario(${JSON.stringify(siteUrl)}, ['Pay', 'Other'])`);
    expect(result).toMatchObject({
      frames: 1,
      sameFrame: false,
      name: 'lorimel-view:{"channels":["Pay","Other"]}',
    });
    await page.waitForFunction('window.reports.length === 3');
    await page.waitForTimeout(100);
    // The new view's page alone: its load, its own two messages.
    expect(await reports(page)).toEqual([
      ['after open', 'url', `${siteUrl}/`],
      ['after open', 'Pay', 'parsing', true],
      ['after open', 'Pay', 'loaded', true],
    ]);
    await page.close();
  });
});

describe("a view started by another copy of the adapter (the preview page's own script)", () => {
  test("is taken, and its later documents are counted: one without a bridge refuses the app's requests", async () => {
    const page = await openApp();
    await page.evaluate(`adoptFromCopy(${JSON.stringify(siteUrl)})`);
    expect(await page.$$('iframe')).toHaveLength(1);
    await page.evaluate("evaluateInView('window.heard = true')");
    expect(await siteFrame(page).evaluate('window.heard')).toBe(true);

    const navigated = page.waitForEvent('framenavigated', {
      predicate: (frame) => frame.url() === `${siteUrl}/plain`,
    });
    await siteFrame(page).evaluate("setTimeout(() => location.assign('/plain'))");
    await (await navigated).waitForLoadState('load');
    // A load the adapter did not count would leave the request waiting for a bridge for good.
    const outcome = await page.evaluate(`Promise.race([
      evaluateInView('1').then(() => 'ran', (error) => error.message),
      new Promise((resolve) => setTimeout(() => resolve('still waiting'), 2000)),
    ])`);
    expect(outcome).toBe(
      "The script did not run: the page has no bridge (the preview proxy's script did not load in it)",
    );
    await page.close();
  });
});

describe('a view navigated to a page of another origin', () => {
  /** The app's view open on the site, and sent on to `url` by its page. */
  async function viewSentTo(url: string): Promise<{ page: Page; otherFrame: Frame }> {
    const page = await openApp();
    await page.evaluate(`openView(${JSON.stringify(siteUrl)})`);
    // The site's page receives and runs the request.
    await page.evaluate("evaluateInView('window.heard = true')");
    expect(await siteFrame(page).evaluate('window.heard')).toBe(true);

    const navigated = page.waitForEvent('framenavigated', {
      predicate: (frame) => frame.url() === url,
    });
    await siteFrame(page).evaluate(`setTimeout(() => location.assign(${JSON.stringify(url)}))`);
    const otherFrame = await navigated;
    await otherFrame.waitForFunction('Array.isArray(window.received)');
    return { page, otherFrame };
  }

  test("sends that page none of the app's requests", async () => {
    const { page, otherFrame } = await viewSentTo(otherUrl);
    // Never answered: no bridge is there to answer it.
    await page.evaluate("void evaluateInView('window.heard = true'); postEnd()");
    await otherFrame.waitForFunction('window.ended === true');
    expect(await otherFrame.evaluate('window.received')).toEqual([]);
    await page.close();
  });

  test("sends that page none of the app's requests while it is still loading", async () => {
    const { page, otherFrame } = await viewSentTo(`${otherUrl}loading`);
    // The frame has not loaded, so the app can't know yet that its page is another's: the
    // browser, told the site's origin, drops the request.
    expect(await otherFrame.evaluate('document.readyState')).toBe('loading');
    await page.evaluate("void evaluateInView('window.heard = true'); postEnd()");
    await otherFrame.waitForFunction('window.ended === true');
    expect(await otherFrame.evaluate('window.received')).toEqual([]);
    await page.close();
  });
});

describe('a message from a page that has gone on to another process', () => {
  // Chromium gives a message no source when the frame that posted it went to another process
  // before it came: a page that posts as it goes past the proxy.
  const postGone = (page: Page, data: unknown, from: string) =>
    page.evaluate(
      (sent) =>
        window.dispatchEvent(
          new MessageEvent('message', { data: sent.data, origin: sent.from, source: null }),
        ),
      { data, from },
    );

  test("is heard only as the site's word that it went past the proxy", async () => {
    const page = await openApp();
    await page.evaluate(`openView(${JSON.stringify(siteUrl)})`);
    const site = new URL(siteUrl).origin;
    const past = { bridge: 'lorimel', kind: 'pastProxy', url: 'http://127.0.0.1:1/more' };
    await postGone(page, past, site);
    await postGone(page, { ...past, url: 'http://127.0.0.1:2/other' }, new URL(otherUrl).origin);
    await postGone(
      page,
      { bridge: 'lorimel', kind: 'channel', channel: 'Pay', text: 'gone' },
      site,
    );
    await postGone(page, { bridge: 'lorimel', kind: 'url', url: `${siteUrl}elsewhere` }, site);
    const said = await reports(page);
    expect(said.filter(([, kind]) => kind === 'pastProxy')).toEqual([
      ['before open', 'pastProxy', 'http://127.0.0.1:1/more', site],
    ]);
    expect(said.flat()).not.toContain('gone');
    expect(said.flat()).not.toContain(`${siteUrl}elsewhere`);
    await page.close();
  });
});
