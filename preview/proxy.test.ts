import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import { gzipSync } from 'node:zlib';

import { close, listen } from './listen';
import { BRIDGE_PATH, BRIDGE_TAG, createSiteProxy, injectBridge } from './proxy';

describe('injectBridge', () => {
  test.each([
    [
      'at the top of the head',
      '<!doctype html><html><head><title>t</title></head></html>',
      `<!doctype html><html><head>${BRIDGE_TAG}<title>t</title></head></html>`,
    ],
    [
      'after a head with attributes, in any case',
      '<HTML><HEAD lang="zh"><script>1</script>',
      `<HTML><HEAD lang="zh">${BRIDGE_TAG}<script>1</script>`,
    ],
    [
      'not after a <header>',
      '<html><body><header>x</header>',
      `<html>${BRIDGE_TAG}<body><header>x</header>`,
    ],
    [
      'after the doctype when there is no html element',
      '<!DOCTYPE html><p>x',
      `<!DOCTYPE html>${BRIDGE_TAG}<p>x`,
    ],
    ['first of all in a bare fragment', '<p>x</p>', `${BRIDGE_TAG}<p>x</p>`],
  ])('puts the bridge %s', (_name, html, expected) => {
    expect(injectBridge(html)).toBe(expected);
  });
});

describe('the site proxy', () => {
  let upstream: Server;
  let proxy: Server;
  let upstreamOrigin: string;
  let proxyOrigin: string;
  let lastRequest: IncomingHttpHeaders = {};
  const binary = Buffer.from([0, 1, 2, 250, 255]);
  const gbkPage = Buffer.concat([
    Buffer.from('<html><head><meta charset="gbk">'),
    Buffer.from([0xc4, 0xe3, 0xba, 0xc3]),
    Buffer.from('</head></html>'),
  ]);

  beforeAll(async () => {
    upstream = createServer((request, response) => {
      lastRequest = request.headers;
      switch (request.url) {
        case '/page':
          response.writeHead(200, {
            'content-type': 'text/html',
            'content-encoding': 'gzip',
            'x-frame-options': 'DENY',
            'content-security-policy': "default-src 'self'; frame-ancestors 'none'",
          });
          response.end(gzipSync('<html><head><title>p</title></head></html>'));
          return;
        case '/gbk':
          response.writeHead(200, { 'content-type': 'text/html' });
          response.end(gbkPage);
          return;
        case '/data.bin':
          response.writeHead(200, {
            'content-type': 'application/octet-stream',
            'content-encoding': 'gzip',
          });
          response.end(binary);
          return;
        case '/login':
          response.writeHead(302, {
            location: `${upstreamOrigin}/account`,
            'set-cookie': ['sid=1; Domain=m.example.com; Path=/; Secure; HttpOnly; SameSite=None'],
          });
          response.end();
          return;
        default:
          response.writeHead(404, { 'content-type': 'text/html' });
          response.end('<p>none</p>');
      }
    });
    upstreamOrigin = `http://127.0.0.1:${await listen(upstream, 0)}`;
    proxy = createSiteProxy({ target: upstreamOrigin, appOrigins: ['http://127.0.0.1:8081'] });
    proxyOrigin = `http://127.0.0.1:${await listen(proxy, 0)}`;
  });
  afterAll(async () => {
    await close(proxy);
    await close(upstream);
  });

  test('decodes a document, puts the bridge first in it, and lets it be framed', async () => {
    const response = await fetch(`${proxyOrigin}/page`);
    const text = await response.text();
    expect(text).toBe(`<html><head>${BRIDGE_TAG}<title>p</title></head></html>`);
    expect(response.headers.get('content-encoding')).toBeNull();
    expect(Number(response.headers.get('content-length'))).toBe(Buffer.byteLength(text));
    expect(response.headers.get('x-frame-options')).toBeNull();
    expect(response.headers.get('content-security-policy')).toBe("default-src 'self'");
  });

  test('keeps every byte of a document in another character set, and error pages get the bridge too', async () => {
    const page = Buffer.from(await (await fetch(`${proxyOrigin}/gbk`)).arrayBuffer());
    expect(page).toEqual(
      Buffer.concat([
        Buffer.from(`<html><head>${BRIDGE_TAG}<meta charset="gbk">`),
        Buffer.from([0xc4, 0xe3, 0xba, 0xc3]),
        Buffer.from('</head></html>'),
      ]),
    );
    const missing = await fetch(`${proxyOrigin}/nothing`);
    expect(missing.status).toBe(404);
    expect(await missing.text()).toBe(`${BRIDGE_TAG}<p>none</p>`);
  });

  test('passes other responses on byte for byte, encoding included', async () => {
    const body = await new Promise<{ headers: IncomingHttpHeaders; bytes: Buffer }>(
      (resolve, reject) => {
        request(`${proxyOrigin}/data.bin`, (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () =>
            resolve({ headers: response.headers, bytes: Buffer.concat(chunks) }),
          );
        })
          .on('error', reject)
          .end();
      },
    );
    expect(body.bytes).toEqual(binary);
    expect(body.headers['content-encoding']).toBe('gzip');
  });

  test("speaks to the site as its own origin, and keeps redirects and cookies on the proxy's", async () => {
    const response = await fetch(`${proxyOrigin}/login`, {
      redirect: 'manual',
      headers: {
        origin: proxyOrigin,
        referer: `${proxyOrigin}/page`,
        'accept-encoding': 'zstd, br, gzip',
      },
    });
    expect(lastRequest).toMatchObject({
      host: new URL(upstreamOrigin).host,
      origin: upstreamOrigin,
      referer: `${upstreamOrigin}/page`,
      'accept-encoding': 'br, gzip',
    });
    expect(response.headers.get('location')).toBe(`${proxyOrigin}/account`);
    expect(response.headers.get('set-cookie')).toBe('sid=1; Path=/; HttpOnly; SameSite=Lax');
  });

  test('serves the bridge with the app origins it accepts', async () => {
    const response = await fetch(`${proxyOrigin}${BRIDGE_PATH}`);
    expect(response.headers.get('content-type')).toMatch(/^text\/javascript/);
    const script = await response.text();
    expect(script).toContain('lorimelBridge({"appOrigins":["http://127.0.0.1:8081"]})');
    // The script parses as browser JavaScript.
    expect(() => new Function(script)).not.toThrow();
    const again = await fetch(`${proxyOrigin}${BRIDGE_PATH}`, {
      headers: { 'if-none-match': response.headers.get('etag')! },
    });
    expect(again.status).toBe(304);
  });

  test('answers 502 when the site does not answer', async () => {
    const silent = createSiteProxy({ target: 'http://127.0.0.1:1', appOrigins: [] });
    const origin = `http://127.0.0.1:${await listen(silent, 0)}`;
    try {
      const response = await fetch(`${origin}/`);
      expect(response.status).toBe(502);
      expect(await response.text()).toMatch(/^The site at http:\/\/127\.0\.0\.1:1 did not answer/);
    } finally {
      await close(silent);
    }
  });
});
