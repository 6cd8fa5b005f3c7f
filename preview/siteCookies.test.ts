import {
  createServer,
  request,
  type IncomingHttpHeaders,
  type OutgoingHttpHeaders,
  type Server,
} from 'node:http';

import { close, listen } from './listen';
import { COOKIES_PATH, createSiteProxy } from './proxy';
import { createSiteCookies } from './siteCookies';

const PORT = 8090;
const cookies = createSiteCookies();
const session = cookies.fromSite('sid=s3cr3t; Path=/; HttpOnly', PORT)!;
const readable = cookies.fromSite('theme=dark; Path=/', PORT)!;

function sealedValue(pair: string): string {
  return pair.slice(pair.indexOf('=') + 1);
}

describe("the site's cookies in the browser", () => {
  test.each([
    [
      'a session',
      'sid=s3cr3t; Domain=m.example.com; Path=/; Secure; HttpOnly; SameSite=None',
      'sid',
      '; Path=/; HttpOnly; SameSite=Lax',
    ],
    ['a plain cookie', 'plain=visible', 'plain', ''],
    [
      'a __Host- cookie with what its prefix asks',
      '__Host-token=t0ken; Path=/; Secure',
      '__Host-token',
      '; Path=/',
    ],
    [
      'a partitioned cookie',
      'embedded=framed; Secure; Partitioned; SameSite=None',
      'embedded',
      '; SameSite=Lax',
    ],
    ['a value with no name', 'nameless', '', ''],
  ])(
    "seal %s under the proxy's name, with what works on loopback, and go back to the site as it was",
    (_name, line, name, attributes) => {
      const sealed = cookies.fromSite(line, PORT)!;
      expect(sealed.setCookie).toBe(`${sealed.pair}${attributes}`);
      expect(sealed.pair.startsWith(`lorimel.${PORT}.${name}=`)).toBe(true);
      const original = line.split(';')[0]!;
      // Nothing of the value shows: another local service gets an opaque text.
      expect(sealedValue(sealed.pair)).toMatch(/^[\w-]{40,}$/);
      expect(sealed.pair).not.toContain(original.slice(original.indexOf('=') + 1));
      expect(cookies.toSite(sealed.pair, PORT)).toBe(original);
    },
  );

  test.each([
    ['a __Secure- cookie without Secure', '__Secure-id=1; Path=/'],
    ['a __Host- cookie of another path', '__Host-id=1; Path=/shop; Secure'],
    ['a __Host- cookie with a domain', '__Host-id=1; Path=/; Secure; Domain=m.example.com'],
    ['a __HOST- cookie without Secure, in any case', '__HOST-id=1; Path=/'],
  ])('are refused as a browser on https refuses them: %s', (_name, line) => {
    expect(cookies.fromSite(line, PORT)).toBeUndefined();
  });

  test("reach the site alone: another service's cookies, forged ones and moved ones go", () => {
    const other = createSiteCookies();
    const moved = `lorimel.${PORT}.theme=${sealedValue(session.pair)}`;
    const header = [
      'other=secret',
      `lorimel.${PORT}.sid=${'A'.repeat(60)}`,
      moved,
      other.fromSite('sid=planted', PORT)!.pair,
      cookies.fromSite('sid=elsewhere', PORT + 1)!.pair,
      session.pair.slice(0, -4),
      readable.pair,
      session.pair,
    ].join('; ');
    expect(cookies.toSite(header, PORT)).toBe('theme=dark; sid=s3cr3t');
    expect(cookies.toSite('other=secret', PORT)).toBeUndefined();
  });

  test("show the site's scripts only their own readable cookies", () => {
    expect(cookies.toScript(readable.pair, PORT)).toBe('theme=dark');
    expect(cookies.toScript(session.pair, PORT)).toBeUndefined();
    expect(cookies.toScript('other=secret', PORT)).toBeUndefined();
  });

  test.each([
    ['at the path of the page, by default', 'a=1', '/shop/cart', '; Path=/shop'],
    [
      'at the root for a page at the root',
      'a=1; SameSite=Strict',
      '/cart',
      '; SameSite=Strict; Path=/',
    ],
    ['at the path it names', 'a=1; path=/p', '/shop/cart', '; path=/p'],
    ['at the default for a path that is no path', 'a=1; Path=p', '/shop/cart', '; Path=/shop'],
  ])('take what a script writes %s', (_name, line, documentPath, attributes) => {
    const sealed = cookies.fromScript(line, documentPath, undefined, PORT)!;
    expect(sealed.setCookie).toBe(`${sealed.pair}${attributes}`);
    expect(sealed.text).toBe('a=1');
    expect(cookies.toScript(sealed.pair, PORT)).toBe('a=1');
  });

  test('ignore what a script may not write: HttpOnly, or over an HttpOnly cookie', () => {
    expect(cookies.fromScript('a=1; HttpOnly', '/', undefined, PORT)).toBeUndefined();
    expect(cookies.fromScript('sid=mine', '/', session.pair, PORT)).toBeUndefined();
    expect(cookies.fromScript('theme=light', '/', readable.pair, PORT)?.text).toBe('theme=light');
  });
});

interface Answer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

function ask(
  url: string,
  headers: OutgoingHttpHeaders,
  method = 'GET',
  body = '',
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    request(url, { method, headers }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode!, headers: response.headers, body: text }),
      );
    })
      .on('error', reject)
      .end(body);
  });
}

describe("the proxy and the site's cookies", () => {
  let site: Server;
  let proxy: Server;
  let proxyOrigin: string;
  let received: string | undefined;

  beforeAll(async () => {
    site = createServer((incoming, response) => {
      received = incoming.headers.cookie;
      response.writeHead(200, {
        'content-type': 'text/plain',
        'set-cookie': ['sid=s3cr3t; Path=/; HttpOnly', 'theme=dark; Path=/'],
      });
      response.end('ok');
    });
    const target = `http://127.0.0.1:${await listen(site, 0)}`;
    proxy = createSiteProxy({ target, appOrigins: [] });
    proxyOrigin = `http://127.0.0.1:${await listen(proxy, 0)}`;
  });
  afterAll(async () => {
    await close(proxy);
    await close(site);
  });

  /** The browser's cookies after a sign-in through the proxy, and another service's. */
  async function signIn(): Promise<string> {
    const answer = await ask(`${proxyOrigin}/login`, { 'sec-fetch-site': 'same-origin' });
    const pairs = (answer.headers['set-cookie'] ?? []).map((line) => line.split(';')[0]!);
    return ['other=secret', ...pairs].join('; ');
  }

  test.each([
    ['its own page', { 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'cors' }, 'GET', true],
    [
      'a person who types its address',
      { 'sec-fetch-site': 'none', 'sec-fetch-mode': 'navigate' },
      'GET',
      true,
    ],
    [
      "the app's frame, a navigation",
      { 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'navigate' },
      'GET',
      true,
    ],
    ['a client that is no browser', {}, 'POST', true],
    [
      "another local page's request",
      { 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'no-cors' },
      'POST',
      false,
    ],
    [
      "another local page's form",
      { 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'navigate' },
      'POST',
      false,
    ],
    [
      "another site's request",
      { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'cors' },
      'GET',
      false,
    ],
  ])(
    'pass the site its own cookies alone from %s, or none',
    async (_name, fetchHeaders, method, passed) => {
      const cookie = await signIn();
      const answer = await ask(`${proxyOrigin}/api`, { ...fetchHeaders, cookie }, method);
      expect(received).toBe(passed ? 'sid=s3cr3t; theme=dark' : undefined);
      // Nor does the answer set any in the browser: no page on another port signs it in.
      expect(answer.headers['set-cookie']?.length).toBe(passed ? 2 : undefined);
    },
  );

  test("answer the bridge of the site's own page: what its scripts read, and what they write", async () => {
    const cookie = await signIn();
    const own = { 'sec-fetch-site': 'same-origin', origin: proxyOrigin, cookie };
    const pairs = cookie.split('; ');
    const read = await ask(
      `${proxyOrigin}${COOKIES_PATH}`,
      own,
      'POST',
      JSON.stringify({ read: pairs }),
    );
    expect(read.status).toBe(200);
    expect(read.headers['cache-control']).toBe('no-store');
    // Not another service's cookie, not the HttpOnly session.
    expect(JSON.parse(read.body)).toEqual({ read: [null, null, 'theme=dark'] });

    const write = await ask(
      `${proxyOrigin}${COOKIES_PATH}`,
      own,
      'POST',
      JSON.stringify({ write: 'lang=zh', path: '/shop/cart' }),
    );
    const written = JSON.parse(write.body) as { pair: string; text: string };
    expect(written.text).toBe('lang=zh');
    expect(write.headers['set-cookie']).toEqual([`${written.pair}; Path=/shop`]);
    await ask(`${proxyOrigin}/api`, { cookie: written.pair });
    expect(received).toBe('lang=zh');
  });

  test.each([
    ["another local page's request", { 'sec-fetch-site': 'same-site' }],
    ["another site's request", { 'sec-fetch-site': 'cross-site' }],
    ['a request from another origin without fetch metadata', { origin: 'http://127.0.0.1:3000' }],
  ])('answer the bridge alone: %s reads and writes nothing', async (_name, headers) => {
    const cookie = await signIn();
    for (const body of [{ read: cookie.split('; ') }, { write: 'sid=planted', path: '/' }]) {
      const answer = await ask(
        `${proxyOrigin}${COOKIES_PATH}`,
        { ...headers, cookie },
        'POST',
        JSON.stringify(body),
      );
      expect(answer).toMatchObject({
        status: 403,
        body: "The preview's cookies answer the site's own pages only",
      });
      expect(answer.headers['set-cookie']).toBeUndefined();
    }
  });
});
