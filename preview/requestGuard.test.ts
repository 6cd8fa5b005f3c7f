import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, ServerResponse, type IncomingMessage, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { connect } from 'node:net';
import { join } from 'node:path';

import { createDemoBackend } from './demoBackend';
import { createDemoSite } from './demoSite';
import * as guide from './guide';
import { close, listen } from './listen';
import { COOKIES_PATH, createSiteProxy } from './proxy';
import * as proxyHeaders from './proxyHeaders';
import * as scriptCookies from './scriptCookies';
import { createStaticServer } from './staticServer';

/**
 * A failure inside the handling of one request, in each of the preview's servers: that request
 * ends with an answer or a closed connection and one line in the log, and the next is answered.
 */

const failure = () => {
  throw new Error('planted\nfailure');
};

/** A body read by a listener of the request's events, which throws once it has all of it. */
function throwOnBody(request: IncomingMessage, response: ServerResponse): void {
  request.on('data', () => undefined);
  request.on('end', () => {
    failure();
    response.end('never');
  });
}

let site: Server;
let proxy: Server;
let staticServer: Server;
let proxyOrigin: string;
let staticOrigin: string;
let root: string;
let log: jest.SpyInstance;

beforeAll(async () => {
  site = createServer((request, response) => {
    if (request.url === '/file') {
      response.writeHead(200, { 'content-type': 'text/plain' });
      response.end('a file');
      return;
    }
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end('<!doctype html><html><head></head><body>site</body></html>');
  });
  const target = `http://127.0.0.1:${await listen(site, 0)}`;
  proxy = createSiteProxy({ target, appOrigins: [] });
  proxyOrigin = `http://127.0.0.1:${await listen(proxy, 0)}`;
  root = mkdtempSync(join(tmpdir(), 'lorimel-static-'));
  writeFileSync(join(root, 'index.html'), 'app');
  staticServer = createStaticServer(root, { app: 8081, proxy: 8090, site: 8091, backend: 8092 });
  staticOrigin = `http://127.0.0.1:${await listen(staticServer, 0)}`;
});

afterAll(async () => {
  await close(proxy);
  await close(site);
  await close(staticServer);
  rmSync(root, { recursive: true, force: true });
});

beforeEach(() => {
  log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

/** The status of an answer, or `closed` when the connection closed without one. */
async function status(url: string, init?: RequestInit): Promise<number | 'closed'> {
  try {
    const response = await fetch(url, init);
    await response.arrayBuffer();
    return response.status;
  } catch {
    return 'closed';
  }
}

/** A read of the page's cookies, as the bridge of a document of the site asks it, with its token. */
async function cookieWrite(): Promise<RequestInit> {
  const page = await fetch(`${proxyOrigin}/`, { headers: { 'sec-fetch-site': 'none' } });
  const token = new RegExp(`${scriptCookies.TOKEN_ATTRIBUTE}="([\\w-]+)"`).exec(
    await page.text(),
  )![1];
  return {
    method: 'POST',
    headers: { 'sec-fetch-site': 'same-origin' },
    body: JSON.stringify({ token, read: [] }),
  };
}

test.each([
  [
    "the proxy's handler",
    () => jest.spyOn(proxyHeaders, 'requestHeaders').mockImplementationOnce(failure),
    () => `${proxyOrigin}/`,
    undefined,
    500,
  ],
  [
    "the proxy's answer from the site",
    () => jest.spyOn(proxyHeaders, 'responseHeaders').mockImplementationOnce(failure),
    () => `${proxyOrigin}/`,
    undefined,
    500,
  ],
  [
    'the cookie endpoint',
    () => jest.spyOn(scriptCookies, 'answerScriptCookies').mockImplementationOnce(failure),
    () => `${proxyOrigin}${COOKIES_PATH}`,
    cookieWrite,
    500,
  ],
  [
    "the cookie endpoint's read of the body",
    () => jest.spyOn(scriptCookies, 'answerScriptCookies').mockImplementationOnce(throwOnBody),
    () => `${proxyOrigin}${COOKIES_PATH}`,
    cookieWrite,
    500,
  ],
  [
    'the static server',
    () => jest.spyOn(guide, 'serveGuide').mockImplementationOnce(failure),
    () => `${staticOrigin}/`,
    undefined,
    500,
  ],
])(
  'a failure in %s ends that request alone, with one line in the log',
  async (_name, plant, url, init, answered) => {
    plant();
    expect(await status(url(), await init?.())).toBe(answered);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]![0]).toMatch(
      /^(site proxy|static server): \w+ \/\S* failed: Error: planted failure$/,
    );
    expect(await status(url(), await init?.())).toBe(200);
  },
);

test('a failure once the answer has begun closes the connection', async () => {
  // The site's file is piped on: the proxy fails on its first piece, its headers already sent.
  jest.spyOn(ServerResponse.prototype, 'write').mockImplementationOnce(failure);
  expect(await status(`${proxyOrigin}/file`)).toBe('closed');
  expect(log).toHaveBeenCalledTimes(1);
  expect(await status(`${proxyOrigin}/file`)).toBe(200);
});

/** The status line of the answer to a request with exactly this target, as no browser sends it. */
function rawStatus(port: number, requestTarget: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () =>
      socket.write(`GET ${requestTarget} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`),
    );
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
    socket.on('end', () => resolve(answer.split('\r\n')[0]!));
    socket.on('error', reject);
  });
}

test.each([
  ['the demo site', createDemoSite],
  ['the demo back end', () => createDemoBackend([])],
])('%s answers a request for a path no URL has, and the next one', async (_name, create) => {
  const server = create();
  const port = await listen(server, 0);
  try {
    expect(await rawStatus(port, '//')).toBe('HTTP/1.1 500 Internal Server Error');
    expect(log).toHaveBeenCalledTimes(1);
    expect(await rawStatus(port, '/')).toMatch(/^HTTP\/1\.1 [24]\d\d /);
  } finally {
    await close(server);
  }
});
