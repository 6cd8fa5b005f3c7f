import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { GUIDE_PATH } from '../src/platform/siteCheck';
import { DICTIONARY_PATH } from '../src/shell/settings';
import { createDemoBackend, DEMO_THEME_COLOR } from './demoBackend';
import { GUIDE_FILE } from './guide';
import { close, listen } from './listen';
import { portsFromEnvironment, STATIC_PORTS } from './ports';
import { startStack } from './stack';
import { createStaticServer } from './staticServer';

async function freePort(): Promise<number> {
  const server = createServer();
  const port = await listen(server, 0);
  await close(server);
  return port;
}

describe('the demo back end', () => {
  let backend: Server;
  let url: string;
  const app = 'http://127.0.0.1:8081';

  beforeAll(async () => {
    backend = createDemoBackend([app]);
    url = `http://127.0.0.1:${await listen(backend, 0)}${DICTIONARY_PATH}`;
  });
  afterAll(() => close(backend));

  test("answers the dictionary with the theme colour, readable by the app's origin only", async () => {
    const response = await fetch(url, { method: 'POST', headers: { origin: app } });
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe(app);
    const answer = (await response.json()) as {
      data: { dictionaryCode: string; dictionaryValue: string }[];
    };
    expect(
      answer.data.find((entry) => entry.dictionaryCode === 'THEME_COLOR')?.dictionaryValue,
    ).toBe(DEMO_THEME_COLOR);

    const other = await fetch(url, {
      method: 'POST',
      headers: { origin: 'http://127.0.0.1:9999' },
    });
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });

  test.each([
    ['OPTIONS', DICTIONARY_PATH, 204],
    ['GET', DICTIONARY_PATH, 405],
    ['POST', '/other', 404],
  ])('answers %s %s with %i', async (method, path, status) => {
    const response = await fetch(new URL(path, url), { method });
    expect(response.status).toBe(status);
  });
});

describe('ports', () => {
  test('a port in use names the port, its server and the variable that moves it', async () => {
    const holder = createServer();
    const port = await listen(holder, 0);
    try {
      await expect(listen(createServer(), port, 'proxy')).rejects.toThrow(
        `Port ${port} for the site proxy is already in use; set LORIMEL_PROXY_PORT to another port`,
      );
    } finally {
      await close(holder);
    }
  });

  test.each([
    ['9000', 9000],
    ['1', 1],
    ['65535', 65535],
    // Set but empty, as `LORIMEL_APP_PORT= npm start` leaves it.
    ['', STATIC_PORTS.app],
  ])('come from the environment: %j gives %d', (text, app) => {
    expect(portsFromEnvironment({ LORIMEL_APP_PORT: text }, STATIC_PORTS)).toEqual({
      ...STATIC_PORTS,
      app,
    });
  });

  // Number() would read the last two as 1000 and 80.
  test.each(['80a', '0', '65536', '1e3', '0x50'])('%j is refused', (text) => {
    expect(() => portsFromEnvironment({ LORIMEL_DEMO_SITE_PORT: text }, STATIC_PORTS)).toThrow(
      `LORIMEL_DEMO_SITE_PORT is "${text}"; it must be a port number from 1 to 65535`,
    );
  });

  test('a server that cannot start stops the ones already started', async () => {
    const holder = createServer();
    const proxy = await listen(holder, 0);
    const ports = {
      app: await freePort(),
      proxy,
      site: await freePort(),
      backend: await freePort(),
    };
    try {
      await expect(startStack({ ports })).rejects.toThrow(`Port ${proxy} for the site proxy`);
      // The demo site and the back end were started before the proxy failed; their ports are free again.
      for (const port of [ports.site, ports.backend]) {
        const probe = createServer();
        await listen(probe, port);
        await close(probe);
      }
    } finally {
      await close(holder);
    }
  });
});

describe('the static server', () => {
  let root: string;
  let server: Server;
  let base: string;
  const bundlePath = '/_expo/static/js/web/index-0123abcd.js';

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'lorimel-build-'));
    mkdirSync(join(root, '_expo/static/js/web'), { recursive: true });
    writeFileSync(join(root, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(join(root, bundlePath), 'main();');
    server = createStaticServer(root);
    base = `http://127.0.0.1:${await listen(server, 0)}`;
  });
  afterAll(async () => {
    await close(server);
    rmSync(root, { recursive: true, force: true });
  });

  test.each([
    [
      'a content-named bundle, kept for good',
      bundlePath,
      'main();',
      'public, max-age=31536000, immutable',
    ],
    ['the page, asked again on each load', '/', '<!doctype html><div id="root"></div>', 'no-cache'],
    [
      'the page for a route of the app',
      '/some/route',
      '<!doctype html><div id="root"></div>',
      'no-cache',
    ],
    [
      'the page for a path out of the build',
      '/..%2f..%2f..%2fetc%2fpasswd',
      '<!doctype html><div id="root"></div>',
      'no-cache',
    ],
  ])('serves %s', async (_name, path, body, cacheControl) => {
    const response = await fetch(base + path);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe(cacheControl);
    expect(await response.text()).toBe(body);
  });

  test.each([
    ['/', '/'],
    ['/some/route?alipayInstalled=0', '/some/route?alipayInstalled=0'],
  ])('sends the page on localhost to 127.0.0.1: %s', async (path, location) => {
    const port = new URL(base).port;
    const response = await fetch(`http://localhost:${port}${path}`, { redirect: 'manual' });
    expect(response.status).toBe(307);
    expect(response.headers.get('location')).toBe(`http://127.0.0.1:${port}${location}`);
    expect(response.headers.get('cache-control')).toBe('no-store');
  });

  test("serves the site integration guide, each heading at its repository host's anchor", async () => {
    const response = await fetch(`${base}${GUIDE_PATH}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const page = await response.text();
    const anchors = [...page.matchAll(/<h\d id="([^"]+)">/g)].map((found) => found[1]);
    const headings = readFileSync(GUIDE_FILE, 'utf8')
      .split('\n')
      .filter((line) => /^#{1,6} /.test(line));
    expect(anchors).toHaveLength(headings.length);
    expect(anchors).toEqual(
      expect.arrayContaining([
        'asking-for-a-payment-the-channel-pay',
        'alipay-alipay',
        'wxpay-wechat-pay',
        'the-theme-colour-the-back-ends-dictionary',
        'cors-in-the-preview',
        'the-site-check',
      ]),
    );
    // The text as written, code and tables included, and no markup of its own.
    expect(page).toContain('&#34;type&#34;: &#34;wxpay&#34;,');
    expect(page).not.toMatch(/<script/);
  });

  test('answers an unchanged file with 304 and a changed one anew', async () => {
    const first = await fetch(`${base}/`);
    const tag = first.headers.get('etag')!;
    const again = await fetch(`${base}/`, { headers: { 'if-none-match': tag } });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');

    writeFileSync(join(root, 'index.html'), '<!doctype html><div id="root"></div><p>new</p>');
    const changed = await fetch(`${base}/`, { headers: { 'if-none-match': tag } });
    expect(changed.status).toBe(200);
    expect(await changed.text()).toContain('<p>new</p>');
  });
});
