import {
  createServer,
  request,
  type IncomingHttpHeaders,
  type OutgoingHttpHeaders,
  type Server,
} from 'node:http';

import { close, listen } from './listen';
import { COOKIES_PATH, createSiteProxy } from './proxy';
import { answerScriptCookies, createDocumentTokens } from './scriptCookies';
import { createSiteCookies, utf8Bytes, type SealedCookie, type SiteCookies } from './siteCookies';

const PORT = 8090;
const cookies = createSiteCookies();

/** The browser's pair of a cookie's first piece, and every pair of its pieces. */
function pairOf(sealed: SealedCookie | undefined): string {
  return sealed!.setCookies[0]!.split(';')[0]!;
}
function piecesOf(sealed: SealedCookie): string[] {
  return sealed.setCookies.map((line) => line.split(';')[0]!);
}
function sealedValue(pair: string): string {
  return pair.slice(pair.indexOf('=') + 1);
}

const session = pairOf(cookies.fromSite('sid=s3cr3t; Path=/; HttpOnly', PORT));
const readable = pairOf(cookies.fromSite('theme=dark; Path=/', PORT));

describe("the site's cookies in the browser", () => {
  test.each([
    [
      'a session',
      'sid=s3cr3t; Domain=m.example.com; Path=/; Secure; HttpOnly; SameSite=None',
      'sid',
      '; Path=/; HttpOnly; SameSite=Lax',
      '; Path=/',
    ],
    ['a plain cookie', 'plain=visible', 'plain', '', ''],
    [
      'a __Host- cookie with what its prefix asks',
      '__Host-token=t0ken; Path=/; Secure',
      '__Host-token',
      '; Path=/',
      '; Path=/',
    ],
    [
      'a partitioned cookie',
      'embedded=framed; Secure; Partitioned; SameSite=None',
      'embedded',
      '; SameSite=Lax',
      '',
    ],
    ['a value with no name', 'nameless', '', '', ''],
  ])(
    "seal %s under the proxy's name, with what works on loopback, and go back to the site as it was",
    (_name, line, name, attributes, path) => {
      const sealed = cookies.fromSite(line, PORT)!;
      const pair = pairOf(sealed);
      expect(sealed.setCookies).toEqual([`${pair}${attributes}`]);
      // A second piece of a longer value before it, which came with the request, goes.
      const earlier = `lorimel.${PORT}-2.${name}=${'A'.repeat(60)}`;
      expect(cookies.fromSite(line, PORT, `other=1; ${earlier}`)!.setCookies[1]).toBe(
        `lorimel.${PORT}-2.${name}=; Max-Age=0${path}`,
      );
      expect(pair.startsWith(`lorimel.${PORT}.${name}=`)).toBe(true);
      const original = line.split(';')[0]!;
      // Nothing of the value shows: another local service gets an opaque text.
      expect(sealedValue(pair)).toMatch(/^[\w-]{40,}$/);
      expect(pair).not.toContain(original.slice(original.indexOf('=') + 1));
      expect(cookies.toSite(pair, PORT)).toBe(original);
    },
  );

  // Both ways in: the browser holds a script's cookie under the same rules as the site's.
  test.each([
    ['a __Secure- cookie without Secure', '__Secure-id=1; Path=/'],
    ['a __Host- cookie without a path', '__Host-id=1; Secure'],
    ['a __Host- cookie of another path', '__Host-id=1; Path=/shop; Secure'],
    ['a __Host- cookie with a domain', '__Host-id=1; Path=/; Secure; Domain=m.example.com'],
    ['a __HOST- cookie without Secure, in any case', '__HOST-id=1; Path=/'],
    ['a nameless value that looks prefixed', '__Host-id; Path=/; Secure'],
    ['an __Http- cookie a script could read', '__Http-id=1; Secure'],
    ['a __Host-Http- cookie a script could read', '__Host-Http-id=1; Secure; Path=/'],
  ])('are refused as a browser on https refuses them: %s', (_name, line) => {
    expect(cookies.fromSite(line, PORT)).toBeUndefined();
    expect(cookies.fromScript(line, PORT)).toBeUndefined();
  });

  test.each([
    ['__Host-id=1; Path=/; Secure', '__Host-id=1'],
    ['__Secure-id=1; Secure', '__Secure-id=1'],
  ])('take a prefixed cookie with what its prefix asks from a script too: %s', (line, text) => {
    expect(cookies.fromScript(line, PORT)?.text).toBe(text);
  });

  test.each([
    ['a control character in the value', 'a=1\u0001'],
    ['a control character in an attribute', 'a=1; Path=/\u0001'],
    ['a line break', 'a=1\nb=2'],
    ['a tab inside the name', 'a\tb=1'],
    ['a tab inside the value', 'a=1\tx'],
    ['nothing', ''],
    ['no name and no value', ' = '],
    ['more than 4096 bytes of name and value', `k=${'v'.repeat(4096)}`],
    ['more than 4096 bytes in UTF-8', `z=${'€'.repeat(1366)}`],
  ])('are refused where Chromium refuses the line: %s', (_name, line) => {
    expect(cookies.fromScript(line, PORT)).toBeUndefined();
    expect(cookies.fromSite(Buffer.from(line).toString('latin1'), PORT)).toBeUndefined();
  });

  test.each([
    ['a name and a value in UTF-8', '€=1', '€=1'],
    ['a value in UTF-8', 'v=€uro', 'v=€uro'],
    ['a nameless value in UTF-8', '中文', '中文'],
    ['spaces and tabs around the parts, not inside', ' \tf = 2 3\t', 'f=2 3'],
    ['a no-break space, which stays', 'u=1\u00a0', 'u=1\u00a0'],
    ['4096 bytes of name and value', `k=${'v'.repeat(4095)}`, `k=${'v'.repeat(4095)}`],
    ['4096 bytes in UTF-8', `z=${'€'.repeat(1365)}`, `z=${'€'.repeat(1365)}`],
  ])('read back what a script writes as it wrote it: %s', (_name, line, text) => {
    const sealed = cookies.fromScript(line, PORT)!;
    expect(sealed.text).toBe(text);
    const pairs = piecesOf(sealed);
    expect(cookies.toScript(pairs, PORT)[0]).toBe(text);
    // The site gets the bytes of its UTF-8, as a browser sends them.
    expect(
      cookies.toSite(pairs.map((pair) => Buffer.from(pair).toString('latin1')).join('; '), PORT),
    ).toBe(Buffer.from(text).toString('latin1'));
  });

  test('keep a cookie of 4096 bytes in pieces of at most 4096, and open it whole alone', () => {
    const value = 'x'.repeat(4090);
    const sealed = cookies.fromSite(`big=${value}; Path=/a; Max-Age=60`, PORT)!;
    const pieces = piecesOf(sealed);
    expect(pieces).toHaveLength(2);
    for (const line of sealed.setCookies) {
      expect(line.endsWith('; Path=/a; Max-Age=60')).toBe(true);
      const pair = line.split(';')[0]!;
      expect(pair.length - 1).toBeLessThanOrEqual(4096);
    }
    expect(pieces[1]!.startsWith(`lorimel.${PORT}-2.big=`)).toBe(true);
    expect(cookies.toSite(pieces.join('; '), PORT)).toBe(`big=${value}`);
    // The same name at another path, in pieces too, and a piece of an earlier value: each
    // first piece finds its own.
    const other = piecesOf(cookies.fromSite(`big=${'y'.repeat(4000)}; Path=/`, PORT)!);
    const earlier = piecesOf(cookies.fromSite(`big=${'z'.repeat(4000)}; Path=/`, PORT)!)[1]!;
    const header = [pieces[0], other[0], earlier, pieces[1], other[1]].join('; ');
    expect(cookies.toSite(header, PORT)).toBe(`big=${value}; big=${'y'.repeat(4000)}`);
    // A first piece without the rest is no cookie; nor is a piece alone.
    expect(cookies.toSite(pieces[0], PORT)).toBeUndefined();
    expect(cookies.toSite(pieces[1], PORT)).toBeUndefined();
    expect(cookies.toScript([pieces[1]!, pieces[0]!], PORT)).toEqual([null, `big=${value}`]);
  });

  test("reach the site alone: another service's cookies, forged ones and moved ones go", () => {
    const other = createSiteCookies();
    const moved = `lorimel.${PORT}.theme=${sealedValue(session)}`;
    const header = [
      'other=secret',
      `lorimel.${PORT}.sid=${'A'.repeat(60)}`,
      moved,
      pairOf(other.fromSite('sid=planted', PORT)),
      pairOf(cookies.fromSite('sid=elsewhere', PORT + 1)),
      session.slice(0, -4),
      readable,
      session,
    ].join('; ');
    expect(cookies.toSite(header, PORT)).toBe('theme=dark; sid=s3cr3t');
    expect(cookies.toSite('other=secret', PORT)).toBeUndefined();
  });

  test("show the site's scripts only their own readable cookies", () => {
    expect(cookies.toScript([readable, session, 'other=secret'], PORT)).toEqual([
      'theme=dark',
      null,
      null,
    ]);
  });

  test.each([
    ["with no path: the browser gives it the page's", 'a=1', ''],
    ['with the path it names', 'a=1; path=/p', '; path=/p'],
    ['with SameSite=None made Lax', 'a=1; SameSite=None; Secure', '; SameSite=Lax'],
  ])('give the bridge what a script writes, sealed, %s', (_name, line, attributes) => {
    const sealed = cookies.fromScript(line, PORT)!;
    const pair = pairOf(sealed);
    expect(sealed.setCookies[0]).toBe(`${pair}${attributes}`);
    expect(sealed.text).toBe('a=1');
    expect(cookies.toScript([pair], PORT)).toEqual(['a=1']);
  });

  test('ignore a script that writes HttpOnly', () => {
    expect(cookies.fromScript('a=1; HttpOnly', PORT)).toBeUndefined();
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
      if (incoming.url === '/page') {
        response.writeHead(200, { 'content-type': 'text/html' });
        response.end('<!doctype html><head><title>page</title></head>');
        return;
      }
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

  test('pass the site its own cookies alone among all a browser keeps for 127.0.0.1, not a 431', async () => {
    const bomb = Array.from({ length: 178 }, (_, i) => `c${i}=${'x'.repeat(4090)}`);
    const cookie = [...bomb, await signIn()].join('; ');
    const answer = await ask(`${proxyOrigin}/api`, { 'sec-fetch-site': 'same-origin', cookie });
    expect(answer.status).toBe(200);
    expect(received).toBe('sid=s3cr3t; theme=dark');
  });

  /** The token the proxy gives a document of the site, as its bridge's element carries it. */
  async function documentToken(): Promise<string> {
    const page = await ask(`${proxyOrigin}/page`, { 'sec-fetch-site': 'none' });
    return /data-lorimel-cookies="([\w-]+)"/.exec(page.body)![1]!;
  }

  test("answer the bridge of the site's own page: what its scripts read, and what they write", async () => {
    const cookie = await signIn();
    const token = await documentToken();
    const own = { 'sec-fetch-site': 'same-origin', origin: proxyOrigin, cookie };
    const pairs = cookie.split('; ');
    const read = await ask(
      `${proxyOrigin}${COOKIES_PATH}`,
      own,
      'POST',
      JSON.stringify({ token, read: pairs }),
    );
    expect(read.status).toBe(200);
    expect(read.headers['cache-control']).toBe('no-store');
    // Not another service's cookie, not the HttpOnly session.
    expect(JSON.parse(read.body)).toEqual({ read: [null, null, 'theme=dark'] });

    const write = await ask(
      `${proxyOrigin}${COOKIES_PATH}`,
      own,
      'POST',
      JSON.stringify({ token, write: 'lang=中文; Path=/shop', sent: pairs }),
    );
    const written = JSON.parse(write.body) as { set: string[]; text: string };
    expect(written.text).toBe('lang=中文');
    // The bridge assigns the line itself, as the page's own: the answer sets nothing.
    expect(write.headers['set-cookie']).toBeUndefined();
    expect(written.set).toHaveLength(1);
    expect(written.set[0]).toMatch(/^lorimel\.\d+\.lang=[\w-]+; Path=\/shop$/);
    await ask(`${proxyOrigin}/api`, { cookie: utf8Bytes(written.set[0]!.split(';')[0]!) });
    expect(received).toBe(utf8Bytes('lang=中文'));
  });

  test.each([
    ["another local page's request", { 'sec-fetch-site': 'same-site' }, 'document'],
    ["another site's request", { 'sec-fetch-site': 'cross-site' }, 'document'],
    [
      'a request from another origin without fetch metadata',
      { origin: 'http://127.0.0.1:3000' },
      'document',
    ],
    // Any local process can say it is the site's page: without a document's token it is not.
    [
      'a request that says it is the page, without a token',
      { 'sec-fetch-site': 'same-origin' },
      'none',
    ],
    ['one with a made-up token', { 'sec-fetch-site': 'same-origin' }, 'made up'],
    ['one with a token cut short', { 'sec-fetch-site': 'same-origin' }, 'cut short'],
    ["one with another proxy's token", { 'sec-fetch-site': 'same-origin' }, 'other'],
  ])('answer the bridge alone: %s reads and writes nothing', async (_name, headers, tokenFrom) => {
    const cookie = await signIn();
    const token = {
      document: await documentToken(),
      none: undefined,
      'made up': Buffer.alloc(32, 7).toString('base64url'),
      'cut short': (await documentToken()).slice(0, 20),
      other: createDocumentTokens().issue(),
    }[tokenFrom];
    for (const body of [{ read: cookie.split('; ') }, { write: 'sid=planted' }]) {
      const answer = await ask(
        `${proxyOrigin}${COOKIES_PATH}`,
        { origin: proxyOrigin, ...headers, cookie },
        'POST',
        JSON.stringify({ token, ...body }),
      );
      expect(answer).toMatchObject({
        status: 403,
        body: "The preview's cookies answer the site's own pages only",
      });
      expect(answer.headers['set-cookie']).toBeUndefined();
    }
  });
});

test("a failure in answering a page's cookies ends that answer alone", async () => {
  const tokens = createDocumentTokens();
  let fail = true;
  const failing: SiteCookies = {
    ...createSiteCookies(),
    toScript: () => {
      if (fail) throw new Error('planted');
      return ['a=1'];
    },
  };
  const server = createServer((incoming, response) =>
    answerScriptCookies(incoming, response, failing, '', tokens),
  );
  const origin = `http://127.0.0.1:${await listen(server, 0)}`;
  const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    const body = JSON.stringify({ token: tokens.issue(), read: ['lorimel.1.a=x'] });
    const headers = { 'sec-fetch-site': 'same-origin' };
    expect((await ask(origin, headers, 'POST', body)).status).toBe(500);
    expect(logged).toHaveBeenCalledTimes(1);
    fail = false;
    expect(await ask(origin, headers, 'POST', body)).toMatchObject({
      status: 200,
      body: '{"read":["a=1"]}',
    });
  } finally {
    logged.mockRestore();
    await close(server);
  }
});
