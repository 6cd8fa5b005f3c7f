import type { Page } from 'playwright-core';

import { box, logLines, openPreview, setUpPreview, viewRequests, waitForLogLine } from './preview';

const { urls, browser } = setUpPreview();

/** The lines of one build of the page: the channel's line, and the colour fetch's last line. */
const BUILD_LINE = '______________';
const COLOUR_LINE = 'Color(0xffe91e63)';

async function linesSince(page: Page, count: number): Promise<string[]> {
  return (await logLines(page)).slice(count);
}

function query(page: Page): Record<string, string> {
  return Object.fromEntries(new URL(page.url()).searchParams);
}

async function waitForRequest(page: Page, request: string): Promise<void> {
  await page.waitForFunction(
    (wanted) =>
      [...document.querySelectorAll('[data-testid="view-request"]')].some(
        (line) => line.textContent === wanted,
      ),
    request,
  );
}

describe("the preview's phone is the app's screen", () => {
  test('turning it rebuilds the page and moves the view to the rectangle on the turned screen, clipped to the screen meanwhile', async () => {
    const { page } = await openPreview(browser(), urls(), {
      viewport: { width: 1400, height: 900 },
    });
    const count = (await logLines(page)).length;
    const requestCount = (await viewRequests(page)).length;

    // Just after the turn the view still has its old rectangle, which reaches below the turned
    // screen; nothing of it may show outside the phone.
    // Code for the browser as text: the test's own transpiler would rewrite an async function.
    const during = (await page.evaluate(`(async () => {
      const view = document.querySelector('iframe[data-testid="web-view"]');
      document.querySelector('[data-testid="rotate"]').click();
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const screen = document.querySelector('[data-testid="phone-screen"]').getBoundingClientRect();
      const frame = view.getBoundingClientRect();
      return {
        screen: { width: screen.width, height: screen.height },
        frameBottom: frame.bottom,
        screenBottom: screen.bottom,
        belowIsView: document.elementFromPoint(frame.left + 20, screen.bottom + 40) === view,
      };
    })()`)) as {
      screen: { width: number; height: number };
      frameBottom: number;
      screenBottom: number;
      belowIsView: boolean;
    };
    expect(during.screen).toEqual({ width: 844, height: 390 });
    expect(during.frameBottom).toBeGreaterThan(during.screenBottom + 40);
    expect(during.belowIsView).toBe(false);

    await waitForRequest(page, 'reposition 0,24 844×366');
    // A change of the screen's metrics: a build, with its channel line and a colour fetch.
    await page.waitForFunction(
      ({ count: before, colour }) =>
        [...document.querySelectorAll('[data-testid="log-line"]')]
          .slice(before)
          .some((line) => line.textContent === colour),
      { count, colour: COLOUR_LINE },
    );
    const after = await linesSince(page, count);
    expect(after.filter((line) => line === BUILD_LINE).length).toBeGreaterThanOrEqual(1);

    const screen = await box(page, '[data-testid="phone-screen"]');
    expect(await box(page, 'iframe[data-testid="web-view"]')).toEqual({
      left: screen.left,
      top: screen.top + 24,
      width: 844,
      height: 366,
    });
    // One move for the turn, however many drawings it took.
    await page.waitForTimeout(400);
    expect((await viewRequests(page)).slice(requestCount)).toEqual(['reposition 0,24 844×366']);

    // And back: the view takes the upright screen again.
    await page.click('[data-testid="rotate"]');
    await waitForRequest(page, 'reposition 0,24 390×820');
    const requests = await viewRequests(page);
    expect(requests.filter((request) => request.startsWith('open '))).toHaveLength(1);
    await page.close();
  });

  test('resizing it by its corner rebuilds the page and moves the view to the resized screen', async () => {
    const { page } = await openPreview(browser(), urls(), {
      viewport: { width: 1100, height: 900 },
    });
    const count = (await logLines(page)).length;
    // What dragging the corner does: the phone gets a size of its own (its frame is 10 px).
    await page.$eval('[data-testid="phone"]', (phone) => {
      (phone as HTMLElement).style.width = '340px';
      (phone as HTMLElement).style.height = '620px';
    });
    await waitForRequest(page, 'reposition 0,24 320×576');
    await page.waitForFunction(
      ({ count: before, colour }) =>
        [...document.querySelectorAll('[data-testid="log-line"]')]
          .slice(before)
          .some((line) => line.textContent === colour),
      { count, colour: COLOUR_LINE },
    );
    expect(await linesSince(page, count)).toContain(BUILD_LINE);
    await page.close();
  });

  test('a wider browser window, which leaves the phone as it is, changes nothing for the app', async () => {
    const { page } = await openPreview(browser(), urls(), {
      viewport: { width: 1100, height: 900 },
    });
    const count = (await logLines(page)).length;
    const requests = (await viewRequests(page)).length;
    await page.setViewportSize({ width: 1300, height: 900 });
    await page.waitForTimeout(600);
    expect(await linesSince(page, count)).toEqual([]);
    expect((await viewRequests(page)).slice(requests)).toEqual([]);
    await page.close();
  });
});

describe("the simulators' switches", () => {
  test('go into the address when changed, and survive a restart of the app', async () => {
    const { page } = await openPreview(browser(), urls());
    await page.selectOption('[data-testid="switch-wechat-registration"]', 'fail');
    await page.uncheck('[data-testid="switch-alipay-installed"]');
    await page.check('[data-testid="switch-no-app"]');
    expect(query(page)).toEqual({
      alipayInstalled: '0',
      wechatRegistration: 'fail',
      noAppCanOpen: '1',
    });

    await Promise.all([page.waitForEvent('load'), page.click('[data-testid="restart"]')]);
    expect(await page.inputValue('[data-testid="switch-wechat-registration"]')).toBe('fail');
    expect(await page.isChecked('[data-testid="switch-alipay-installed"]')).toBe(false);
    expect(await page.isChecked('[data-testid="switch-no-app"]')).toBe(true);
    // The restarted app registered with the answer the switch gives.
    await waitForLogLine(page, (line) =>
      /^Unhandled error: Error: WeChat registration of wx[0-9a-f]{16} failed$/.test(line),
    );

    // Back to the defaults, the address is bare again.
    await page.selectOption('[data-testid="switch-wechat-registration"]', 'true');
    await page.check('[data-testid="switch-alipay-installed"]');
    await page.uncheck('[data-testid="switch-no-app"]');
    expect(query(page)).toEqual({});
    await page.close();
  });
});

describe("the preview's panel", () => {
  test('keeps the newest web view request in view when the box overflows, as the log keeps its newest line', async () => {
    const { page } = await openPreview(browser(), urls(), {
      viewport: { width: 1400, height: 900 },
    });
    // Each turn is one move of the view, one more line in the box.
    for (let turn = 0; turn < 10; turn++) {
      const before = (await viewRequests(page)).length;
      await page.click('[data-testid="rotate"]');
      await page.waitForFunction(
        (count) => document.querySelectorAll('[data-testid="view-request"]').length > count,
        before,
      );
    }
    const visible = await page.$eval('[data-testid="view-requests"]', (box) => {
      const lines = box.querySelectorAll('[data-testid="view-request"]');
      const outer = box.getBoundingClientRect();
      const newest = lines[lines.length - 1]!.getBoundingClientRect();
      const oldest = lines[0]!.getBoundingClientRect();
      return {
        overflows: box.scrollHeight > box.clientHeight,
        newest: newest.top >= outer.top && newest.bottom <= outer.bottom + 0.5,
        oldest: oldest.bottom <= outer.bottom + 0.5 && oldest.top >= outer.top,
      };
    });
    expect(visible).toEqual({ overflows: true, newest: true, oldest: false });
    await page.close();
  });

  test.each([
    [360, 'below'],
    [700, 'beside'],
    [1280, 'beside'],
  ] as const)(
    'fits a window %i pixels wide, %s the phone, cut off nowhere',
    async (width, where) => {
      const { page } = await openPreview(browser(), urls(), { viewport: { width, height: 800 } });
      const phone = await box(page, '[data-testid="phone"]');
      const panel = await box(page, '[data-testid="preview-panel"]');
      for (const part of [phone, panel]) {
        expect(part.left).toBeGreaterThanOrEqual(0);
        expect(part.left + part.width).toBeLessThanOrEqual(width);
      }
      if (where === 'below') expect(panel.top).toBeGreaterThanOrEqual(phone.top + phone.height);
      else expect(panel.left).toBeGreaterThanOrEqual(phone.left + phone.width);
      // Nothing sticks out sideways: the page scrolls, if at all, down to the panel.
      const scroll = await page.$eval('[data-testid="phone"]', (element) => {
        const scroller = element.parentElement!;
        return { scrollWidth: scroller.scrollWidth, clientWidth: scroller.clientWidth };
      });
      expect(scroll.scrollWidth).toBeLessThanOrEqual(scroll.clientWidth);
      // The web view fills the phone's screen, made to fit the window.
      const screen = await box(page, '[data-testid="phone-screen"]');
      const view = await box(page, 'iframe[data-testid="web-view"]');
      expect(view.width).toBe(screen.width);
      await page.close();
    },
  );

  test('says beside the WeChat switch what each registration answer means for payments', async () => {
    const { page } = await openPreview(browser(), urls(), { query: 'wechatRegistration=false' });
    const note = () => page.textContent('[data-testid="wechat-registration-note"]');
    expect(await note()).toMatch(
      /^The app logs false and goes on as on true, .*still go through and are credited\./,
    );
    await page.selectOption('[data-testid="switch-wechat-registration"]', 'none');
    expect(await note()).toMatch(/^The app logs null and goes on as on true/);
    await page.selectOption('[data-testid="switch-wechat-registration"]', 'fail');
    expect(await note()).toMatch(/is never credited\./);
    await page.close();
  });

  test("the log's Clear button empties it; later lines come as before", async () => {
    const { page } = await openPreview(browser(), urls());
    await page.click('[data-testid="clear-log"]');
    expect(await logLines(page)).toEqual([]);
    await page.click('[data-testid="rotate"]');
    await waitForLogLine(page, (line) => line === COLOUR_LINE);
    expect((await logLines(page))[0]).toBe(BUILD_LINE);
    await page.close();
  });
});
