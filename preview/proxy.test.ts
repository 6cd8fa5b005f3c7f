import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import { connect } from 'node:net';
import { gzipSync } from 'node:zlib';

import { close, listen } from './listen';
import { BRIDGE_PATH, bridgeTag, createSiteProxy, editDocument } from './proxy';

const BRIDGE_TAG = bridgeTag('n0');

/** The bridge's element in an edited document, with the nonce it carries. */
function bridgeIn(text: string): { tag: string; nonce: string } {
  const match =
    /<script src="\/__lorimel\/bridge\.js" nonce="([A-Za-z0-9+/]+={0,2})" data-lorimel-cookies="[\w-]+"><\/script>/.exec(
      text,
    );
  if (!match) throw new Error(`No bridge in ${text.slice(0, 200)}`);
  return { tag: match[0], nonce: match[1]! };
}

describe('editDocument', () => {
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
    [
      'past a comment that holds a head, into the real one',
      '<!doctype html><!-- <head> --><html lang="zh"><!--x--><head data-a="1>2"><title>',
      `<!doctype html><!-- <head> --><html lang="zh"><!--x--><head data-a="1>2">${BRIDGE_TAG}<title>`,
    ],
    [
      'before a script that comes first, which opens the head itself',
      "<!DOCTYPE html>\n<script>document.write('<head>')</script><head>",
      `<!DOCTYPE html>\n${BRIDGE_TAG}<script>document.write('<head>')</script><head>`,
    ],
    [
      'not into a comment that the text leaves open',
      '<!doctype html><html><!-- <head>',
      `<!doctype html><html>${BRIDGE_TAG}<!-- <head>`,
    ],
  ])('puts the bridge %s', (_name, html, expected) => {
    expect(editDocument(html, { nonce: 'n0', bridgeUrl: '', cookiesUrl: '' })).toBe(expected);
  });
});

describe("editDocument's policies", () => {
  const edit = { nonce: 'n0', bridgeUrl: '', cookiesUrl: 'http://p/c' };
  const nonce = "'nonce-n0'";
  test.each([
    [
      'edits the policy of a meta element, quotes and all',
      `<head><meta http-equiv="Content-Security-Policy" content="script-src 'self'"><meta charset="utf-8">`,
      `<head>${BRIDGE_TAG}<meta http-equiv="Content-Security-Policy" content="script-src 'self' ${nonce}"><meta charset="utf-8">`,
    ],
    [
      'reads entities, any attribute order and quotes, and writes it double-quoted',
      `<META content='script-src &#39;self&#39; &quot;x&quot;' HTTP-EQUIV=content-security-policy />`,
      `${BRIDGE_TAG}<META content="script-src 'self' &quot;x&quot; ${nonce}" HTTP-EQUIV=content-security-policy />`,
    ],
    [
      'leaves every other meta element',
      `<meta name="description" content="script-src 'self'"><meta http-equiv="refresh" content="5">`,
      `${BRIDGE_TAG}<meta name="description" content="script-src 'self'"><meta http-equiv="refresh" content="5">`,
    ],
  ])('%s', (_name, html, expected) => {
    expect(editDocument(html, edit)).toBe(expected);
  });
});

/** One request with exactly this request target, as a client other than a browser can send it. */
function rawRequest(
  port: number,
  requestTarget: string,
  host = `127.0.0.1:${port}`,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () =>
      socket.write(`GET ${requestTarget} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`),
    );
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
    socket.on('end', () => resolve(answer));
    socket.on('error', reject);
  });
}

describe('the site proxy', () => {
  let upstream: Server;
  let other: Server;
  let proxy: Server;
  let upstreamOrigin: string;
  let otherHost: string;
  let proxyOrigin: string;
  let lastRequest: IncomingHttpHeaders = {};
  let otherRequests = 0;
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
            etag: '"v1"',
            'last-modified': 'Sun, 20 Dec 2026 10:00:00 GMT',
            'cache-control': 'max-age=600',
            expires: 'Sun, 20 Dec 2026 11:00:00 GMT',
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
            etag: '"d1"',
            'content-security-policy': "frame-ancestors 'none'; sandbox",
          });
          response.end(binary);
          return;
        case '/login':
          response.writeHead(302, {
            location: `${upstreamOrigin}/account`,
            'set-cookie': [
              'sid=1; Domain=m.example.com; Path=/; Secure; HttpOnly; SameSite=None',
              'plain=2',
              '__Host-token=3; Path=/; Secure; SameSite=None',
              'embedded=4; Secure; Partitioned; SameSite=None',
            ],
          });
          response.end();
          return;
        default:
          response.writeHead(404, { 'content-type': 'text/html' });
          response.end('<p>none</p>');
      }
    });
    upstreamOrigin = `http://127.0.0.1:${await listen(upstream, 0)}`;
    other = createServer((_request, response) => {
      otherRequests++;
      response.end('other');
    });
    otherHost = `127.0.0.1:${await listen(other, 0)}`;
    proxy = createSiteProxy({ target: upstreamOrigin, appOrigins: ['http://127.0.0.1:8081'] });
    proxyOrigin = `http://127.0.0.1:${await listen(proxy, 0)}`;
  });
  afterAll(async () => {
    await close(proxy);
    await close(upstream);
    await close(other);
  });

  test('decodes a document, puts the bridge first in it with a nonce its policy lets in, and lets it be framed', async () => {
    const response = await fetch(`${proxyOrigin}/page`);
    const text = await response.text();
    const { tag, nonce } = bridgeIn(text);
    expect(text).toBe(`<html><head>${tag}<title>p</title></head></html>`);
    expect(response.headers.get('content-encoding')).toBeNull();
    expect(Number(response.headers.get('content-length'))).toBe(Buffer.byteLength(text));
    expect(response.headers.get('x-frame-options')).toBeNull();
    expect(response.headers.get('content-security-policy')).toBe(
      `default-src 'self'; script-src 'self' 'nonce-${nonce}'; connect-src 'self' ${proxyOrigin}/__lorimel/cookies`,
    );
    expect(response.headers.get('origin-agent-cluster')).toBe('?1');
  });

  test('gives each answer of a document a nonce of its own, and lets no cache keep it', async () => {
    const first = await fetch(`${proxyOrigin}/page`);
    const second = await fetch(`${proxyOrigin}/page`);
    expect(bridgeIn(await second.text()).nonce).not.toBe(bridgeIn(await first.text()).nonce);
    for (const response of [first, second]) {
      expect(response.headers.get('cache-control')).toBe('no-store');
      expect(response.headers.get('expires')).toBeNull();
    }
    // What the proxy passes as it came keeps the site's own caching.
    expect((await fetch(`${proxyOrigin}/data.bin`)).headers.get('cache-control')).toBeNull();
  });

  test('drops the validators of the body it edited, and keeps those of what it passes on', async () => {
    const edited = await fetch(`${proxyOrigin}/page`);
    expect(edited.headers.get('etag')).toBeNull();
    expect(edited.headers.get('last-modified')).toBeNull();
    const passed = await fetch(`${proxyOrigin}/data.bin`);
    expect(passed.headers.get('etag')).toBe('"d1"');
  });

  test('keeps every byte of a document in another character set, and error pages get the bridge too', async () => {
    const page = Buffer.from(await (await fetch(`${proxyOrigin}/gbk`)).arrayBuffer());
    const { tag } = bridgeIn(page.toString('latin1'));
    expect(page).toEqual(
      Buffer.concat([
        Buffer.from(`<html><head>${tag}<meta charset="gbk">`),
        Buffer.from([0xc4, 0xe3, 0xba, 0xc3]),
        Buffer.from('</head></html>'),
      ]),
    );
    const missing = await fetch(`${proxyOrigin}/nothing`);
    expect(missing.status).toBe(404);
    const text = await missing.text();
    expect(text).toBe(`${bridgeIn(text).tag}<p>none</p>`);
  });

  test('passes other responses on byte for byte, encoding included, their policy only unframed', async () => {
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
    expect(body.headers['content-security-policy']).toBe('sandbox');
    // The origin's first document may be of any type, and it decides for the rest.
    expect(body.headers['origin-agent-cluster']).toBe('?1');
  });

  const frameLoad = { 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'iframe' };
  test.each([
    [
      "the app's load of its view: as a top-level navigation that no page asked for",
      { ...frameLoad, 'sec-fetch-site': 'same-site', origin: 'http://127.0.0.1:8081' },
      {
        'sec-fetch-dest': 'document',
        'sec-fetch-mode': 'navigate',
        'sec-fetch-site': 'none',
        'sec-fetch-user': '?1',
        origin: undefined,
        referer: undefined,
      },
    ],
    [
      "a frame of the site's own page: as it came",
      { ...frameLoad, 'sec-fetch-site': 'same-origin', referer: 'PROXY/page' },
      { 'sec-fetch-dest': 'iframe', 'sec-fetch-site': 'same-origin', referer: 'SITE/page' },
    ],
    [
      'a navigation by a page of another site, which names itself: as it came',
      { ...frameLoad, 'sec-fetch-site': 'cross-site', referer: 'https://pay.example.com/' },
      {
        'sec-fetch-dest': 'iframe',
        'sec-fetch-site': 'cross-site',
        referer: 'https://pay.example.com/',
      },
    ],
  ])('passes on the fetch metadata of %s', async (_name, sent, expected) => {
    const fill = (headers: Record<string, string | undefined>) =>
      Object.fromEntries(
        Object.entries(headers).map(([name, value]) => [
          name,
          value?.replace('PROXY', proxyOrigin).replace('SITE', upstreamOrigin),
        ]),
      );
    await new Promise<void>((resolve, reject) => {
      request(
        `${proxyOrigin}/page`,
        { headers: fill(sent) as Record<string, string> },
        (response) => {
          response.resume().on('end', resolve);
        },
      )
        .on('error', reject)
        .end();
    });
    const got = Object.fromEntries(Object.keys(expected).map((name) => [name, lastRequest[name]]));
    expect(got).toEqual(fill(expected));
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
    // Sealed under the proxy's names (see siteCookies.test.ts), with what works on loopback.
    const port = new URL(proxyOrigin).port;
    const sealed = (name: string, attributes: string) =>
      new RegExp(`^lorimel\\.${port}\\.${name}=[\\w-]{40,}${attributes}$`);
    const cookies = response.headers.getSetCookie();
    expect(cookies).toHaveLength(4);
    [
      sealed('sid', '; Path=/; HttpOnly; SameSite=Lax'),
      sealed('plain', ''),
      sealed('__Host-token', '; Path=/; SameSite=Lax'),
      sealed('embedded', '; SameSite=Lax'),
    ].forEach((pattern, index) => expect(cookies[index]).toMatch(pattern));
  });

  test('serves the bridge with the app origins it accepts', async () => {
    const response = await fetch(`${proxyOrigin}${BRIDGE_PATH}`);
    expect(response.headers.get('content-type')).toMatch(/^text\/javascript/);
    const script = await response.text();
    expect(script).toContain('"appOrigins":["http://127.0.0.1:8081"]');
    // The script parses as browser JavaScript.
    expect(() => new Function(script)).not.toThrow();
    const again = await fetch(`${proxyOrigin}${BRIDGE_PATH}`, {
      headers: { 'if-none-match': response.headers.get('etag')! },
    });
    expect(again.status).toBe(304);
  });

  test.each([
    ['a path of another host', () => `//${otherHost}/`],
    ['a path of another host after three slashes', () => `///${otherHost}/`],
    ['a backslash path of another host', () => `/\\${otherHost}/`],
    ['an absolute target', () => `http://${otherHost}/`],
    ["an absolute target of the site's own", () => `${upstreamOrigin}/page`],
    ['the asterisk', () => '*'],
  ])('answers 400 to %s, and asks no one', async (_name, requestTarget) => {
    const answer = await rawRequest(Number(new URL(proxyOrigin).port), requestTarget());
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    expect(answer).toContain('The preview proxy takes only paths of the site it shows');
    expect(otherRequests).toBe(0);
  });

  test.each([
    ['another host name', 'rebound.example.com'],
    ['no host name', ''],
    ['a name that only begins with 127.0.0.1', '127.0.0.1.evil.example'],
    ['a name that only begins with localhost, with a port', 'localhost.attacker.net:8090'],
    ['a name that only ends with localhost', 'rebound.localhost'],
    ['a loopback name with more after its port', 'localhost:8090.attacker.net'],
  ])('answers 400 to a request for %s', async (_name, host) => {
    const port = Number(new URL(proxyOrigin).port);
    const answer = await rawRequest(port, '/page', host);
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    expect(answer).toContain('The preview proxy answers only by a loopback name');
    expect(await rawRequest(port, '/page', `localhost:${port}`)).toMatch(/^HTTP\/1\.1 200 /);
  });

  test('answers a navigation the site does not answer with a page whose bridge tells the app, marked with what the log says', async () => {
    const silent = createSiteProxy({ target: 'http://127.0.0.1:1', appOrigins: [] });
    const origin = `http://127.0.0.1:${await listen(silent, 0)}`;
    try {
      // As a browser marks them; fetch() would set its own.
      const answer = await new Promise<{
        status?: number;
        headers: IncomingHttpHeaders;
        text: string;
      }>((resolve, reject) => {
        request(`${origin}/orders`, { headers: { 'sec-fetch-mode': 'navigate' } }, (response) => {
          let text = '';
          response.on('data', (chunk: Buffer) => (text += chunk.toString()));
          response.on('end', () =>
            resolve({ status: response.statusCode, headers: response.headers, text }),
          );
        })
          .on('error', reject)
          .end();
      });
      expect(answer.status).toBe(502);
      expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(answer.text).toMatch(
        /^<!doctype html><html><head><meta charset="utf-8"><script src="\/__lorimel\/bridge\.js" data-load-failed="The site at http:\/\/127\.0\.0\.1:1 did not answer: [^"<>]+"><\/script>/,
      );
    } finally {
      await close(silent);
    }
  });

  test.each([
    ['a navigation a service worker passes on', 'navigate', 'empty', ''],
    ["an element's request a service worker passes on", 'no-cors', 'empty', ''],
    ["a page's fetch", 'cors', 'empty', ''],
    ["a page's script", 'no-cors', 'script', ''],
    ['a navigation preload a service worker asked for', 'navigate', 'iframe', 'true'],
  ])(
    'gives no answer to %s that the site does not answer, so that it fails',
    async (_name, mode, destination, preload) => {
      const silent = createSiteProxy({ target: 'http://127.0.0.1:1', appOrigins: [] });
      const origin = `http://127.0.0.1:${await listen(silent, 0)}`;
      try {
        const headers = {
          'sec-fetch-mode': mode,
          'sec-fetch-dest': destination,
          ...(preload ? { 'service-worker-navigation-preload': preload } : {}),
        };
        const outcome = await new Promise<string>((resolve) => {
          request(`${origin}/`, { headers }, (response) =>
            resolve(`answered ${response.statusCode}`),
          )
            .on('error', (error) => resolve(error.message))
            .end();
        });
        expect(outcome).toBe('socket hang up');
      } finally {
        await close(silent);
      }
    },
  );
});
