import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { HEAD_LIMIT } from './documentStream';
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
  /^<!doctype html><html><head>(<script src="\/__lorimel\/bridge\.js" nonce="([^"]+)"><\/script>)<title>/;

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

/** The proxy in a process of its own, which reports the most memory it has held. */
async function startProxyProcess(target: string): Promise<{ child: ChildProcess; port: number }> {
  const script = `
    const { createSiteProxy } = require(${JSON.stringify(join(__dirname, 'proxy.ts'))});
    const { listen } = require(${JSON.stringify(join(__dirname, 'listen.ts'))});
    let peak = 0;
    setInterval(() => { peak = Math.max(peak, process.memoryUsage().rss); }, 5);
    process.on('message', () => process.send(peak));
    const proxy = createSiteProxy({ target: ${JSON.stringify(target)}, appOrigins: [] });
    listen(proxy, 0).then((port) => process.send(port));
  `;
  const child = spawn(process.execPath, ['--import', 'tsx', '-e', script], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (message) => resolve(Number(message)));
    child.once('exit', (code) => reject(new Error(`The proxy's process ended with ${code}`)));
  });
  return { child, port };
}

function peakMemory(child: ChildProcess): Promise<number> {
  return new Promise((resolve) => {
    child.once('message', (message) => resolve(Number(message)));
    child.send('peak');
  });
}

describe("the proxy's memory", () => {
  const size = 16 * MiB;
  const pages: Record<string, { body: Buffer; gzip?: true }> = {
    '/page': { body: page(size) },
    '/head': { body: longHead(size) },
    '/gzip': { body: gzipSync(page(size)), gzip: true },
  };
  let site: Server;
  let proxy: { child: ChildProcess; port: number };

  beforeAll(async () => {
    site = createServer((incoming, response) => {
      const found = pages[incoming.url ?? '']!;
      response.writeHead(200, {
        'content-type': 'text/html',
        ...(found.gzip ? { 'content-encoding': 'gzip' } : {}),
      });
      response.end(found.body);
    });
    proxy = await startProxyProcess(`http://127.0.0.1:${await listen(site, 0)}`);
  }, 30_000);
  afterAll(async () => {
    proxy?.child.kill();
    await close(site);
  });

  test('stays bounded while 50 browsers each read a 16 MiB document of each kind at once', async () => {
    const before = await peakMemory(proxy.child);
    const paths = Object.keys(pages);
    const received = await Promise.all(
      Array.from({ length: 50 * paths.length }, (_, index) =>
        fetchDocument(`http://127.0.0.1:${proxy.port}${paths[index % paths.length]}`),
      ),
    );
    for (const document of received) {
      expect(document.status).toBe(200);
      expect(document.start).toMatch(BRIDGE);
      expect(document.size).toBeGreaterThan(size);
    }
    // Holding them whole took a gigabyte and more.
    expect(((await peakMemory(proxy.child)) - before) / MiB).toBeLessThan(200);
  }, 60_000);
});
