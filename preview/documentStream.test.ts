import {
  createServer,
  request,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import { gzipSync } from 'node:zlib';

import { createHeldBytes, HEAD_LIMIT, HELD_LIMIT, type HeldBytes } from './documentStream';
import { close, listen } from './listen';
import { createSiteProxy } from './proxy';

const MiB = 1024 * 1024;
const HEAD = '<!doctype html><html><head><title>t</title>';
const POLICY = `<meta http-equiv="Content-Security-Policy" content="script-src 'self'">`;
/** A page of `size` bytes: a short head, then a body of spaces. */
function page(size: number): Buffer {
  const start = Buffer.from(`${HEAD}</head><body>`);
  const end = Buffer.from('</body></html>');
  return Buffer.concat([start, Buffer.alloc(size - start.length - end.length, 0x20), end]);
}
/** A head that goes on for `size` bytes (a long comment) before its second policy. */
function longHead(size: number): Buffer {
  return Buffer.concat([
    Buffer.from(`${HEAD}${POLICY}<!--`),
    Buffer.alloc(size, 0x20),
    Buffer.from(`-->${POLICY}</head><body></body></html>`),
  ]);
}

const PAGES: Record<string, { body: Buffer; gzip?: true }> = {
  '/large': { body: page(40 * MiB) },
  '/long-head': { body: longHead(2 * HEAD_LIMIT) },
  '/gzip': { body: gzipSync(page(4 * MiB)), gzip: true },
  '/broken-gzip': { body: Buffer.from('not gzip at all'), gzip: true },
};

interface Received {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly size: number;
  readonly start: string;
  readonly end: string;
}

/** A document through the proxy, as a browser reads it, keeping only its ends. */
function fetchDocument(url: string): Promise<Received> {
  return new Promise((resolve, reject) => {
    request(url, (response) => {
      let size = 0;
      let start = '';
      let end = '';
      response.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (start.length < 4096) start += chunk.toString('latin1', 0, 4096);
        end = (end + chunk.toString('latin1', Math.max(0, chunk.length - 4096))).slice(-4096);
      });
      response.on('end', () =>
        resolve({ status: response.statusCode!, headers: response.headers, size, start, end }),
      );
      response.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

const BRIDGE =
  /^<!doctype html><html><head>(<script src="\/__lorimel\/bridge\.js" nonce="([^"]+)" data-lorimel-cookies="[\w-]+"><\/script>)<title>/;

/** The bridge's element at the top of the document's head, with its nonce. */
function bridgeIn(received: Received): { tag: string; nonce: string } {
  const match = BRIDGE.exec(received.start);
  if (!match) throw new Error(`No bridge in ${received.start.slice(0, 200)}`);
  return { tag: match[1]!, nonce: match[2]! };
}

describe('a document through the proxy', () => {
  let site: Server;
  let proxy: Server;
  let siteOrigin: string;
  let proxyOrigin: string;

  beforeAll(async () => {
    site = createServer((incoming, response) => {
      const found = PAGES[incoming.url ?? ''];
      response.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        ...(found?.gzip ? { 'content-encoding': 'gzip' } : {}),
      });
      response.end(found?.body ?? '');
    });
    siteOrigin = `http://127.0.0.1:${await listen(site, 0)}`;
    proxy = createSiteProxy({ target: siteOrigin, appOrigins: [] });
    proxyOrigin = `http://127.0.0.1:${await listen(proxy, 0)}`;
  });
  afterAll(async () => {
    await close(proxy);
    await close(site);
  });

  test.each([
    ['larger than any limit of the proxy', '/large', PAGES['/large']!.body],
    ['encoded, decoded on the way', '/gzip', page(4 * MiB)],
  ])(
    'streams on whole when %s, with the bridge at the top of its head',
    async (_name, path, sent) => {
      const received = await fetchDocument(`${proxyOrigin}${path}`);
      expect(received.status).toBe(200);
      expect(received.size).toBe(sent.length + bridgeIn(received).tag.length);
      expect(received.end).toBe(sent.toString('latin1', sent.length - 4096));
      expect(received.headers['content-encoding']).toBeUndefined();
    },
  );

  test('edits a head that goes on past what it holds as far as it held it', async () => {
    const received = await fetchDocument(`${proxyOrigin}/long-head`);
    const { tag, nonce } = bridgeIn(received);
    expect(received.start).toContain(
      `<meta http-equiv="Content-Security-Policy" content="script-src 'self' 'nonce-${nonce}'">`,
    );
    // The policy beyond it stays as the site wrote it, and keeps the bridge's scripts out.
    expect(received.end).toContain(`-->${POLICY}</head>`);
    const added = tag.length + ` 'nonce-${nonce}'`.length;
    expect(received.size).toBe(PAGES['/long-head']!.body.length + added);
  });

  test('answers 502 to a document that does not decode', async () => {
    const received = await fetchDocument(`${proxyOrigin}/broken-gzip`);
    expect(received.status).toBe(502);
    expect(received.start).toBe('The site sent a document that does not decode as gzip');
  });
});

describe("the proxy's memory", () => {
  /** Each document's head, sent before the site stalls: under `HEAD_LIMIT`, so it is held. */
  const stalledHead = Buffer.concat([
    Buffer.from(`${HEAD}${POLICY}<!--`),
    Buffer.alloc(HEAD_LIMIT - 100 * 1024, 0x20),
  ]);
  const rest = Buffer.from(`-->${POLICY}</head><body></body></html>`);
  const count = 50;
  /** The proxy's own count of what it holds, with the most it ever held. */
  const limit = createHeldBytes(HELD_LIMIT);
  const counted = { now: 0, peak: 0 };
  const held: HeldBytes = {
    take(bytes, always) {
      const took = limit.take(bytes, always);
      if (took) counted.peak = Math.max(counted.peak, (counted.now += bytes));
      return took;
    },
    give(bytes) {
      limit.give(bytes);
      counted.now -= bytes;
    },
  };
  let site: Server;
  let proxy: Server;
  let proxyOrigin: string;

  beforeAll(async () => {
    // The site sends each document's long head, and the rest only once every browser has asked
    // and the proxy has read what came: the heads are all under way at once.
    const stalled: ServerResponse[] = [];
    site = createServer((_incoming, response) => {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.write(stalledHead);
      stalled.push(response);
      if (stalled.length < count) return;
      let last = -1;
      const quiet = setInterval(() => {
        if (counted.now !== last) {
          last = counted.now;
          return;
        }
        clearInterval(quiet);
        for (const waiting of stalled.splice(0)) waiting.end(rest);
      }, 100);
    });
    const target = `http://127.0.0.1:${await listen(site, 0)}`;
    proxy = createSiteProxy({ target, appOrigins: [], held });
    proxyOrigin = `http://127.0.0.1:${await listen(proxy, 0)}`;
  });
  afterAll(async () => {
    await close(proxy);
    await close(site);
  });

  test('holds no more than its limit and a first piece of each when 50 long heads are under way at once', async () => {
    const received = await Promise.all(
      Array.from({ length: count }, () => fetchDocument(`${proxyOrigin}/`)),
    );
    for (const document of received) {
      expect(document.status).toBe(200);
      expect(document.start).toMatch(BRIDGE);
    }
    // A head held whole has both its policies edited; one that would have taken the proxy past
    // its limit is edited as far as it came, and its second policy stays as the site wrote it.
    const untouched = received.filter((document) => document.end.includes(`-->${POLICY}</head>`));
    expect(untouched.length).toBeGreaterThan(0);
    expect(untouched.length).toBeLessThan(count);
    // Held whole, the heads would take about 45 MiB. A piece is what one read of a socket gives,
    // 64 KiB at most; the heads did reach the limit.
    expect(counted.peak).toBeGreaterThan(HELD_LIMIT - count * 64 * 1024);
    expect(counted.peak).toBeLessThanOrEqual(HELD_LIMIT + count * 64 * 1024);
    expect(counted.now).toBe(0);
  }, 60_000);
});

describe('a document the browser drops in the middle of its head', () => {
  const counted = { now: 0 };
  const limit = createHeldBytes(HELD_LIMIT);
  const held: HeldBytes = {
    take(bytes, always) {
      const took = limit.take(bytes, always);
      if (took) counted.now += bytes;
      return took;
    },
    give(bytes) {
      limit.give(bytes);
      counted.now -= bytes;
    },
  };
  let site: Server;
  let proxy: Server;
  let proxyPort: number;
  const waiting: ServerResponse[] = [];

  beforeAll(async () => {
    // The site sends the start of a head, and never the rest.
    site = createServer((_incoming, response) => {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.write(`${HEAD}${POLICY}<!-- a comment that goes on`);
      waiting.push(response);
    });
    const target = `http://127.0.0.1:${await listen(site, 0)}`;
    proxy = createSiteProxy({ target, appOrigins: [], held });
    proxyPort = await listen(proxy, 0);
  });
  afterAll(async () => {
    for (const response of waiting) response.destroy();
    await close(proxy);
    await close(site);
  });

  const until = async (done: () => boolean) => {
    for (let tries = 0; tries < 300 && !done(); tries++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  };

  test('gives back all the proxy held of it', async () => {
    const asked = request({ port: proxyPort, host: '127.0.0.1', path: '/' });
    asked.on('error', () => undefined);
    asked.end();
    await until(() => counted.now > 0);
    asked.destroy();
    await until(() => counted.now === 0);
    expect(counted.now).toBe(0);
  });
});
