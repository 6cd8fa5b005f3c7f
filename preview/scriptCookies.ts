/**
 * The proxy's answers to the bridge's `document.cookie` (see `bridge/cookies.ts`): what the
 * page's scripts read of the cookies the browser shows them, and the sealed cookie for what they
 * write. Only the site's own pages are answered: a page of another local service would otherwise
 * read the site's cookies by it, or plant one.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { SiteCookies } from './siteCookies';

/** The most a request of the bridge carries: a page's cookies are a few kilobytes. */
const MAX_REQUEST_BYTES = 64 * 1024;

function answer(response: ServerResponse, status: number, body: unknown, setCookie?: string): void {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  response.writeHead(status, {
    'content-type': typeof body === 'string' ? 'text/plain; charset=utf-8' : 'application/json',
    'cache-control': 'no-store',
    ...(setCookie === undefined ? {} : { 'set-cookie': setCookie }),
  });
  response.end(text);
}

/** A request the browser says comes from a page of the proxy's own origin. */
function fromOwnPage(request: IncomingMessage, proxyOrigin: string): boolean {
  const site = request.headers['sec-fetch-site'];
  return site === undefined ? request.headers.origin === proxyOrigin : site === 'same-origin';
}

/**
 * `{ "read": [pair, …] }` gives `{ "read": [text or null, …] }`: each pair as the browser shows it
 * to the page, opened to `name=value` if the site's scripts may read it. `{ "write": assignment,
 * "path": the page's path }` sets the sealed cookie and gives `{ "pair", "text" }`, both null if a
 * browser would ignore the assignment.
 */
export function answerScriptCookies(
  request: IncomingMessage,
  response: ServerResponse,
  cookies: SiteCookies,
  proxyOrigin: string,
): void {
  if (request.method !== 'POST' || !fromOwnPage(request, proxyOrigin)) {
    answer(response, 403, "The preview's cookies answer the site's own pages only");
    request.resume();
    return;
  }
  const port = request.socket.localPort ?? 0;
  const chunks: Buffer[] = [];
  let size = 0;
  request.on('data', (chunk: Buffer) => {
    size += chunk.length;
    if (size <= MAX_REQUEST_BYTES) chunks.push(chunk);
  });
  request.on('end', () => {
    if (size > MAX_REQUEST_BYTES) {
      answer(response, 413, 'Too many cookies');
      return;
    }
    let asked: { read?: unknown; write?: unknown; path?: unknown } = {};
    try {
      const parsed: unknown = JSON.parse(Buffer.concat(chunks).toString('utf8'));
      if (typeof parsed === 'object' && parsed !== null) asked = parsed;
    } catch {
      // Answered below as neither.
    }
    if (Array.isArray(asked.read)) {
      const read = asked.read.map((pair: unknown) =>
        typeof pair === 'string' ? (cookies.toScript(pair, port) ?? null) : null,
      );
      answer(response, 200, { read });
    } else if (typeof asked.write === 'string' && typeof asked.path === 'string') {
      const sealed = cookies.fromScript(asked.write, asked.path, request.headers.cookie, port);
      answer(
        response,
        200,
        { pair: sealed?.pair ?? null, text: sealed?.text ?? null },
        sealed?.setCookie,
      );
    } else {
      answer(response, 400, 'Neither a read nor a write of cookies');
    }
  });
}
