/**
 * The preview proxy's memory under many large documents at once: 50 browsers each read a 16 MiB
 * document of three kinds (a short head, a head that goes on for 16 MiB, a gzip-encoded one) at
 * once. The figure is the growth of the proxy's peak resident memory against that of a plain
 * proxy that pipes each answer on unread, under the same load in the same run; each round starts
 * a fresh process of each, the two taking turns. Holding the documents whole took more than a
 * gigabyte; what the proxy holds is bounded (`HEAD_LIMIT`, `HELD_LIMIT` in
 * `preview/documentStream.ts`), and the rest streams as fast as each browser reads.
 *
 *   npx tsx bench/proxyMemory.bench.ts
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, request } from 'node:http';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { close, listen } from '../preview/listen';
import { fromRounds, printResults, type BenchResult } from './shared';

const MiB = 1024 * 1024;
const SIZE = 16 * MiB;
const BROWSERS = 50;
const ROUNDS = 5;
/**
 * Editing documents costs the proxy more than a pipe (decoding, the heads it holds): 1.2–2.3x
 * here. Holding each document's head whole, with no limits, took 35 times a pipe's (2.4 GB).
 */
const TARGET = 3;

const HEAD = '<!doctype html><html><head><title>t</title>';
const POLICY = `<meta http-equiv="Content-Security-Policy" content="script-src 'self'">`;

function page(size: number): Buffer {
  const start = Buffer.from(`${HEAD}</head><body>`);
  const end = Buffer.from('</body></html>');
  return Buffer.concat([start, Buffer.alloc(size - start.length - end.length, 0x20), end]);
}

const PAGES: Record<string, { body: Buffer; gzip?: true }> = {
  '/page': { body: page(SIZE) },
  '/head': {
    body: Buffer.concat([
      Buffer.from(`${HEAD}${POLICY}<!--`),
      Buffer.alloc(SIZE, 0x20),
      Buffer.from(`-->${POLICY}</head><body></body></html>`),
    ]),
  },
  '/gzip': { body: gzipSync(page(SIZE)), gzip: true },
};

/** How each side's server is made, in its process: the preview's proxy, or a plain pipe. */
const SERVERS = {
  preview: (target: string) => `
    const { createSiteProxy } = require(${JSON.stringify(join(__dirname, '../preview/proxy.ts'))});
    const server = createSiteProxy({ target: ${JSON.stringify(target)}, appOrigins: [] });`,
  pipe: (target: string) => `
    const http = require('node:http');
    const server = http.createServer((incoming, response) => {
      const sent = { method: incoming.method, headers: incoming.headers };
      const upstream = http.request(${JSON.stringify(target)} + incoming.url, sent, (answer) => {
        response.writeHead(answer.statusCode, answer.headers);
        answer.pipe(response);
      });
      incoming.pipe(upstream);
    });`,
};

/** A server in a process of its own, which reports the most memory it has held. */
async function startProxyProcess(
  kind: keyof typeof SERVERS,
  target: string,
): Promise<{ child: ChildProcess; port: number }> {
  const script = `${SERVERS[kind](target)}
    const { listen } = require(${JSON.stringify(join(__dirname, '../preview/listen.ts'))});
    let peak = 0;
    setInterval(() => { peak = Math.max(peak, process.memoryUsage().rss); }, 5);
    process.on('message', () => process.send(peak));
    listen(server, 0).then((port) => process.send(port));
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

/** Reads the document as a browser does, keeping nothing of it. */
function read(url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    request(url, (response) => {
      response.on('data', () => {});
      response.on('end', () => resolve());
      response.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

/** The growth of one side's peak memory, in bytes, while every browser reads at once. */
async function growth(kind: keyof typeof SERVERS, target: string): Promise<number> {
  const proxy = await startProxyProcess(kind, target);
  try {
    const before = await peakMemory(proxy.child);
    const paths = Object.keys(PAGES);
    await Promise.all(
      Array.from({ length: BROWSERS * paths.length }, (_, index) =>
        read(`http://127.0.0.1:${proxy.port}${paths[index % paths.length]}`),
      ),
    );
    return (await peakMemory(proxy.child)) - before;
  } finally {
    proxy.child.kill();
  }
}

export async function benchProxyMemory(): Promise<BenchResult[]> {
  const site = createServer((incoming, response) => {
    const found = PAGES[incoming.url ?? '']!;
    response.writeHead(200, {
      'content-type': 'text/html',
      ...(found.gzip ? { 'content-encoding': 'gzip' } : {}),
    });
    response.end(found.body);
  });
  const target = `http://127.0.0.1:${await listen(site, 0)}`;
  try {
    const ratios: number[] = [];
    const grown: Record<keyof typeof SERVERS, number[]> = { preview: [], pipe: [] };
    for (let index = 0; index < ROUNDS; index++) {
      // Each side goes first every other round.
      for (const kind of index % 2 === 0
        ? (['preview', 'pipe'] as const)
        : (['pipe', 'preview'] as const))
        grown[kind].push(await growth(kind, target));
      ratios.push(grown.preview[index]! / grown.pipe[index]!);
    }
    const mib = (values: number[]) => values.map((value) => (value / MiB).toFixed(0)).join(' ');
    console.log(
      `proxy memory growth, MiB: preview ${mib(grown.preview)}; plain pipe ${mib(grown.pipe)}`,
    );
    return [
      {
        name: `preview proxy memory vs. a plain pipe (${BROWSERS} browsers × 3 documents of 16 MiB)`,
        ...fromRounds(ratios),
        target: TARGET,
      },
    ];
  } finally {
    await close(site);
  }
}

if (require.main === module) {
  benchProxyMemory().then(printResults, (error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
