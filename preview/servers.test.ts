import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { GUIDE_PATH } from '../src/platform/siteCheck';
import { DICTIONARY_PATH } from '../src/shell/settings';
import { createDemoBackend, DEMO_THEME_COLOR } from './demoBackend';
import { GUIDE_FILE } from './guide';
import { close, listen } from './listen';
import { DEV_PORTS, portsFromEnvironment, testPorts, type PreviewPorts } from './ports';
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
    ['', DEV_PORTS.app],
  ])('come from the environment: %j gives %d', (text, app) => {
    expect(portsFromEnvironment({ LORIMEL_APP_PORT: text }, DEV_PORTS)).toEqual({
      ...DEV_PORTS,
      app,
    });
  });

  // Number() would read the last two as 1000 and 80.
  test.each(['80a', '0', '65536', '1e3', '0x50'])('%j is refused', (text) => {
    expect(() => portsFromEnvironment({ LORIMEL_DEMO_SITE_PORT: text }, DEV_PORTS)).toThrow(
      `LORIMEL_DEMO_SITE_PORT is "${text}"; it must be a port number from 1 to 65535`,
    );
  });

  describe("the tests' ports", () => {
    const values = (ports: PreviewPorts) => [ports.app, ports.proxy, ports.site, ports.backend];

    test("read variables of their own and none of npm start's, and are free and all different", async () => {
      const start = { app: '8081', proxy: '8090', site: '8091', backend: '8092' };
      const ports = await testPorts({
        LORIMEL_APP_PORT: start.app,
        LORIMEL_PROXY_PORT: start.proxy,
        LORIMEL_DEMO_SITE_PORT: start.site,
        LORIMEL_DEMO_BACKEND_PORT: start.backend,
        LORIMEL_TEST_PROXY_PORT: '27999',
      });
      expect(ports.proxy).toBe(27999);
      expect(new Set(values(ports)).size).toBe(4);
      for (const port of [ports.app, ports.site, ports.backend]) {
        expect(Object.values(start)).not.toContain(String(port));
        const probe = createServer();
        await listen(probe, port);
        await close(probe);
      }
      await expect(testPorts({ LORIMEL_TEST_APP_PORT: '0' })).rejects.toThrow(
        'LORIMEL_TEST_APP_PORT is "0"; it must be a port number from 1 to 65535',
      );
    });

    test("take an earlier build's again while they are all free, and others once one is not", async () => {
      const earlier = await testPorts({});
      expect(await testPorts({}, earlier)).toEqual(earlier);
      const holder = createServer();
      await listen(holder, earlier.site);
      try {
        const moved = await testPorts({}, earlier);
        expect(moved.site).not.toBe(earlier.site);
        expect(new Set(values(moved)).size).toBe(4);
      } finally {
        await close(holder);
      }
    });

    test("a running npm start's port is never taken, whatever its variables say", async () => {
      // A person's npm start, moved to ports that are the earlier build's.
      const earlier = await testPorts({});
      const start = createServer();
      await listen(start, earlier.app, 'app');
      try {
        const ports = await testPorts({ LORIMEL_APP_PORT: String(earlier.app) }, earlier);
        expect(values(ports)).not.toContain(earlier.app);
      } finally {
        await close(start);
      }
    });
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
  const guidePorts: PreviewPorts = { app: 28081, proxy: 28090, site: 28091, backend: 28092 };
  let root: string;
  let server: Server;
  let base: string;
  const bundlePath = '/_expo/static/js/web/index-0123abcd.js';

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'lorimel-build-'));
    mkdirSync(join(root, '_expo/static/js/web'), { recursive: true });
    writeFileSync(join(root, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(join(root, bundlePath), 'main();');
    server = createStaticServer(root, guidePorts);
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

  test('serves the page with all the cookies a browser keeps for 127.0.0.1, not a 431', async () => {
    const cookie = Array.from({ length: 180 }, (_, i) => `c${i}=${'x'.repeat(4090)}`).join('; ');
    const response = await fetch(`${base}/`, { headers: { cookie } });
    expect(response.status).toBe(200);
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

  test("serves the site integration guide as HTML, each heading at its repository host's anchor, with the preview's ports", async () => {
    const response = await fetch(`${base}${GUIDE_PATH}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const page = await response.text();
    const anchors = [...page.matchAll(/<h\d id="([^"]+)">/g)].map((found) => found[1]);
    const guide = readFileSync(GUIDE_FILE, 'utf8');
    const headings = guide
      .split(/```[^]*?```/)
      .join('')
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
    // Tables as tables, code as code, and the guide's own text as text, not markup.
    expect(page).toContain('<th>variable</th>');
    expect(page).toMatch(/<td><code>LORIMEL_PROXY_PORT<\/code><\/td>\s*<td>8090<\/td>/);
    expect(page).toContain(
      '<pre><code class="language-http">Access-Control-Allow-Origin: http://127.0.0.1:28081\n',
    );
    expect(page).toContain('&quot;type&quot;: &quot;wxpay&quot;,');
    expect(page).not.toMatch(/<script/);
    // A link to another file of the repository, which the preview does not serve, names the file.
    expect(page).toContain('its README <code>site-bridge/README.md</code>');
    expect(page).not.toContain('href="../');
    // The addresses are this preview's: none of the defaults' is left in an example.
    expect(page).toContain('<code>http://127.0.0.1:28090</code> (your site');
    expect(page).not.toMatch(/(127\.0\.0\.1|localhost):80(81|90|91|92)\b/);
    expect(guide).toMatch(/127\.0\.0\.1:8090/);
    // Its Chinese examples in the preview's own Chinese font, which it serves beside it.
    const font = /src:url\(([^)]+)\) format\('woff2'\)/.exec(page)?.[1];
    const fontResponse = await fetch(`${base}${font}`);
    expect(fontResponse.headers.get('content-type')).toBe('font/woff2');
    expect(
      Buffer.from(await fontResponse.arrayBuffer())
        .subarray(0, 4)
        .toString(),
    ).toBe('wOF2');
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
