import { createServer, type Server } from 'node:http';

import { close, listen } from '../preview/listen';
import { box, openPreview, setUpPreview, viewRequests, waitForLogLine } from './preview';

const { urls, browser } = setUpPreview();

describe('the web view in the preview', () => {
  test('shows the site at full width below a strip exactly as tall as the status bar area', async () => {
    const { page, site } = await openPreview(browser(), urls());
    const screen = await box(page, '[data-testid="phone-screen"]');
    const statusBar = await box(page, '[data-testid="status-bar"]');
    const strip = await box(page, '[data-testid="top-strip"]');
    const view = await box(page, 'iframe[data-testid="web-view"]');

    expect(statusBar).toEqual({
      left: screen.left,
      top: screen.top,
      width: screen.width,
      height: 24,
    });
    expect(strip.height).toBe(statusBar.height);
    expect(view).toEqual({
      left: screen.left,
      top: statusBar.top + statusBar.height,
      width: screen.width,
      height: screen.top + screen.height - (statusBar.top + statusBar.height),
    });
    expect(await site.evaluate(() => document.documentElement.clientWidth)).toBe(view.width);
    await page.close();
  });

  test("keeps the site's page first-party, on the app's site, and in a process of its own", async () => {
    const { page, site } = await openPreview(browser(), urls());
    expect(new URL(urls().siteUrl).hostname).toBe(new URL(urls().appUrl).hostname);
    expect(
      await site.evaluate(
        "localStorage.setItem('k', 'v'); document.cookie = 'c=1'; localStorage.getItem('k') + ' ' + document.cookie",
      ),
    ).toBe('v c=1');
    // Chromium shows a frame that runs in another process as a target of its own.
    const cdp = await browser().newBrowserCDPSession();
    const { targetInfos } = (await cdp.send('Target.getTargets')) as {
      targetInfos: { type: string; url: string }[];
    };
    await cdp.detach();
    expect(targetInfos).toContainEqual(
      expect.objectContaining({ type: 'iframe', url: `${urls().siteUrl}/` }),
    );
    await page.close();
  });

  test('opened on localhost, is on 127.0.0.1 at the same address, with a cookie login and the dictionary working', async () => {
    const appUrl = new URL(urls().appUrl);
    const page = await browser().newPage({ viewport: { width: 1100, height: 900 } });
    await page.goto(`http://localhost:${appUrl.port}/?noAppCanOpen=1`);
    expect(page.url()).toBe(`${appUrl.origin}/?noAppCanOpen=1`);
    const frame = await (
      await page.waitForSelector('iframe[data-testid="web-view"]')
    ).contentFrame();
    await frame!.waitForSelector('#balance');
    // The theme colour came from the demo back end, whose CORS answer is for this origin.
    await waitForLogLine(page, (line) => line === 'Color(0xffe91e63)');
    // A sign-in's cookie, of the kind a frame of another site may not set, survives a reload.
    await frame!.evaluate(() => {
      document.cookie = 'session=s1; path=/; SameSite=Lax';
    });
    await frame!.evaluate(() => location.reload());
    await frame!.waitForSelector('#balance');
    expect(await frame!.evaluate(() => document.cookie)).toContain('session=s1');
    await page.close();
  });

  test('is opened once, and three viewport changes within 250 ms move it once, 250 ms after the last, to the new rectangle', async () => {
    const { page } = await openPreview(browser(), urls(), {
      viewport: { width: 1100, height: 900 },
    });
    await page.evaluate(() => {
      const frame = document.querySelector('iframe[data-testid="web-view"]')!;
      const record = window as unknown as { moves: number[]; resizes: number[] };
      record.moves = [];
      record.resizes = [];
      // One callback per task that changed the iframe's placement.
      new MutationObserver(() => record.moves.push(performance.now())).observe(frame, {
        attributes: true,
        attributeFilter: ['style'],
      });
      // When the app's area took each new size, where its 250 ms begin; the observer's first
      // call is only the size it had.
      let first = true;
      new ResizeObserver(() => {
        if (!first) record.resizes.push(performance.now());
        first = false;
      }).observe(document.querySelector('[data-testid="web-view-area"]')!);
    });
    // Straight to the browser, 60 ms apart, each sent without waiting for the page to take
    // the one before: Playwright's own resize waits for more than the resize itself.
    const cdp = await page.context().newCDPSession(page);
    const resizeTo = (height: number) =>
      cdp.send('Emulation.setDeviceMetricsOverride', {
        width: 1100,
        height,
        deviceScaleFactor: 1,
        mobile: false,
      });
    const burst = async () => {
      await page.evaluate(() => {
        const record = window as unknown as { moves: number[]; resizes: number[] };
        record.moves.length = 0;
        record.resizes.length = 0;
      });
      await Promise.all(
        [860, 820, 760].map(async (height, index) => {
          await new Promise((resolve) => setTimeout(resolve, index * 60));
          await resizeTo(height);
        }),
      );
      await page.waitForTimeout(900);
      return page.evaluate(() => {
        const record = window as unknown as { moves: number[]; resizes: number[] };
        return { moves: [...record.moves], resizes: [...record.resizes] };
      });
    };
    // A browser short of time may draw all three changes in one frame, which is no burst to
    // test: then the phone goes back to its height and the burst is sent again.
    let { moves, resizes } = await burst();
    for (let attempt = 1; attempt < 3 && resizes.length < 2; attempt++) {
      await resizeTo(900);
      await page.waitForTimeout(900);
      ({ moves, resizes } = await burst());
    }
    // A busy browser may draw two of the changes in one frame; a burst it still is.
    expect(resizes.length).toBeGreaterThanOrEqual(2);
    expect(resizes.length).toBeLessThanOrEqual(3);
    expect(resizes.at(-1)! - resizes[0]!).toBeLessThan(250);
    expect(moves).toHaveLength(1);
    // The page and the app see each change at slightly different moments (more so on a busy
    // machine), so the wait is measured from the first change, which both have seen by the last.
    // A wait counted from the first change would move it some 130 ms after the last one.
    expect(moves[0]! - resizes[0]!).toBeGreaterThanOrEqual(250);
    expect(moves[0]! - resizes.at(-1)!).toBeGreaterThanOrEqual(150);
    expect(moves[0]! - resizes.at(-1)!).toBeLessThan(450);

    const screen = await box(page, '[data-testid="phone-screen"]');
    expect(screen.height).toBe(760 - 2 * 16 - 2 * 10);
    expect(await box(page, 'iframe[data-testid="web-view"]')).toEqual({
      left: screen.left,
      top: screen.top + 24,
      width: screen.width,
      height: screen.height - 24,
    });
    // The changes of the screen's metrics rebuilt the page; none of them opened the view again.
    const requests = await viewRequests(page);
    expect(requests.filter((request) => request.startsWith('open '))).toHaveLength(1);
    expect(requests.filter((request) => request.startsWith('reposition '))).toHaveLength(1);
    expect(await page.$$('iframe')).toHaveLength(1);
    await page.close();
  });

  test.each([900, 600])(
    'starts the site before the app opens it, hidden where the app then opens it (a window %i px tall)',
    async (height) => {
      const page = await browser().newPage({ viewport: { width: 1100, height } });
      await page.addInitScript(() => {
        const record = window as unknown as { inserted: object[] };
        record.inserted = [];
        // Each iframe once: the open moves the early one into the phone's screen, keeping its page.
        const seen = new WeakSet<Node>();
        new MutationObserver((changes) => {
          for (const change of changes) {
            for (const node of change.addedNodes) {
              if (!(node instanceof HTMLIFrameElement) || seen.has(node)) continue;
              seen.add(node);
              const { left, top, width, height } = node.getBoundingClientRect();
              record.inserted.push({
                box: { left, top, width, height },
                visibility: node.style.visibility,
                opened: document.querySelector('[data-testid="view-request"]') !== null,
              });
            }
          }
        }).observe(document, { childList: true, subtree: true });
      });
      const loads: string[] = [];
      page.on('framenavigated', (frame) => {
        if (frame !== page.mainFrame()) loads.push(frame.url());
      });
      await page.goto(urls().appUrl);
      const frame = await (
        await page.waitForSelector('iframe[data-testid="web-view"]')
      ).contentFrame();
      await frame!.waitForSelector('#balance');
      const screen = await box(page, '[data-testid="phone-screen"]');
      const view = await box(page, 'iframe[data-testid="web-view"]');
      expect(screen.height).toBe(Math.min(844, height - 2 * 16 - 2 * 10));
      expect(
        await page.evaluate(() => (window as unknown as { inserted: object[] }).inserted),
      ).toEqual([{ box: view, visibility: 'hidden', opened: false }]);
      // The app's open took the early page as it was: the site was loaded once.
      expect(loads).toEqual([`${urls().siteUrl}/`]);
      expect((await viewRequests(page)).filter((request) => request.startsWith('open '))).toEqual([
        `open ${urls().siteUrl} [Pay] at 0,24 390×${screen.height - 24}`,
      ]);
      await page.close();
    },
  );

  test("starts the site from the page's own script, before the app's bundle has come; the app then takes it", async () => {
    const page = await browser().newPage({ viewport: { width: 1100, height: 900 } });
    let sendBundle!: () => void;
    const bundleHeld = new Promise<void>((resolve) => (sendBundle = resolve));
    await page.route('**/_expo/static/js/**', async (route) => {
      await bundleHeld;
      await route.continue();
    });
    const loads: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame()) loads.push(frame.url());
    });
    const attached = page.waitForEvent('frameattached');
    // Not to the page's load, which waits for the bundle's deferred script.
    await page.goto(urls().appUrl, { waitUntil: 'commit' });
    // The app has not run: no phone, and the site's page loaded all the same, hidden.
    await (await attached).waitForSelector('#balance');
    expect(await page.$('[data-testid="phone-screen"]')).toBeNull();
    expect(
      await page.$eval('iframe[data-testid="web-view"]', (frame) => frame.style.visibility),
    ).toBe('hidden');
    sendBundle();
    await page.waitForSelector('[data-testid="view-request"]');
    await page.waitForFunction(
      () =>
        (document.querySelector('iframe[data-testid="web-view"]') as HTMLElement).style
          .visibility === '',
    );
    expect(await page.$$('iframe')).toHaveLength(1);
    expect(loads).toEqual([`${urls().siteUrl}/`]);
    await page.close();
  });

  test('delivers what the page posts on its channel to the registered handler', async () => {
    const { page, site } = await openPreview(browser(), urls());
    await site.evaluate(() =>
      (window as unknown as { Pay: { postMessage(text: string): void } }).Pay.postMessage('hello'),
    );
    // The channel's handler logs each message text first; "hello" is no JSON, so it ends there.
    const lines = await waitForLogLine(page, (line) => line === 'hello');
    expect(lines.slice(lines.indexOf('hello'))).toEqual([
      'hello',
      expect.stringMatching(/^Unhandled error: /),
    ]);
    await page.close();
  });
});

describe('messages from frames inside the site', () => {
  let other: Server;
  let otherOrigin: string;
  const forged = {
    bridge: 'lorimel',
    kind: 'channel',
    channel: 'Pay',
    text: '{"type":"alipay","data":"forged order"}',
  };

  beforeAll(async () => {
    // A page of another loopback origin, as an advertisement or a third-party widget would be.
    other = createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(
        `<!doctype html><script>const m = ${JSON.stringify(forged)};` +
          `top.postMessage(m, '*'); parent.parent.postMessage(m, '*');</script>`,
      );
    });
    otherOrigin = `http://127.0.0.1:${await listen(other, 0)}`;
  });
  afterAll(() => close(other));

  test.each([
    ['a frame of another origin', () => `${otherOrigin}/`, () => otherOrigin],
    [
      "a child frame of the site's own origin",
      () => `${urls().siteUrl}/more`,
      () => urls().siteUrl,
    ],
  ])('never reach a handler: %s', async (_name, frameUrl, frameOrigin) => {
    const { page, site } = await openPreview(browser(), urls());
    // Code for the browser as text: the test's own transpiler would rewrite an async function.
    await site.evaluate(`new Promise((resolve) => {
      const frame = document.createElement('iframe');
      frame.src = ${JSON.stringify(frameUrl())};
      frame.addEventListener('load', resolve);
      document.body.appendChild(frame);
    })`);
    const frame = site.childFrames()[0]!;
    if (frameOrigin() === urls().siteUrl) {
      // The bridge offers the channel to the view's page only; the child posts by hand.
      expect(await frame.evaluate(() => typeof (window as unknown as { Pay?: unknown }).Pay)).toBe(
        'undefined',
      );
      await frame.evaluate((m) => top!.postMessage(m, '*'), forged);
    }
    const drop = `Dropped a message on channel Pay from a frame of ${frameOrigin()}`;
    await waitForLogLine(page, (line) => line === drop);
    // The site's own page still reaches the handler afterwards, and the forged text never did.
    await site.evaluate(() =>
      (window as unknown as { Pay: { postMessage(text: string): void } }).Pay.postMessage('after'),
    );
    const lines = await waitForLogLine(page, (line) => line === 'after');
    expect(lines.some((line) => line.includes('forged order'))).toBe(false);
    await page.close();
  });

  test("reach the handler through the top document's channel from a child of the site's origin", async () => {
    // Inside the site's trust, as on a phone: the child runs the top document's own function.
    const { page, site } = await openPreview(browser(), urls());
    await site.evaluate(`new Promise((resolve) => {
      const frame = document.createElement('iframe');
      frame.src = '/more';
      frame.addEventListener('load', resolve);
      document.body.appendChild(frame);
    })`);
    await site
      .childFrames()[0]!
      .evaluate(() =>
        (parent as unknown as { Pay: { postMessage(text: string): void } }).Pay.postMessage(
          'from the child',
        ),
      );
    const lines = await waitForLogLine(page, (line) => line === 'from the child');
    expect(lines.some((line) => line.startsWith('Dropped a message'))).toBe(false);
    await page.close();
  });
});
