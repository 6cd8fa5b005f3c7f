/**
 * The proxy's answers to the bridge's `document.cookie` (see `bridge/cookies.ts`): what the
 * page's scripts read of the cookies the browser shows them, and the sealed lines for what they
 * write. Only the site's own documents are answered: a page or a process of another local service
 * would otherwise read the site's cookies by it (opening sealed values it caught), or make sealed
 * ones to plant.
 *
 * A document of the site shows that it is one by a token the proxy put into its bridge's element
 * (`DocumentTokens`), which the bridge takes off before any script of the page runs. `Origin` and
 * `Sec-Fetch-Site` prove nothing on their own: any local process can send them.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { SiteCookies } from './siteCookies';

/**
 * The most a request of the bridge carries: the pairs `document.cookie` shows, at most some
 * 180 cookies of 4 KiB for the host in Chromium.
 */
const MAX_REQUEST_BYTES = 1024 * 1024;

/** The attribute of the bridge's element that carries its document's token. */
export const TOKEN_ATTRIBUTE = 'data-lorimel-cookies';

/**
 * A token for each document the proxy edits: random, and signed with a key of this proxy's own,
 * so that the proxy knows its own without keeping any. One is good for as long as the proxy runs,
 * as the sealed cookies are.
 */
export interface DocumentTokens {
  issue(): string;
  check(token: unknown): boolean;
}

const TOKEN_RANDOM_BYTES = 16;
const TOKEN_MAC_BYTES = 16;

export function createDocumentTokens(key: Buffer = randomBytes(32)): DocumentTokens {
  const mac = (random: Buffer) =>
    createHmac('sha256', key)
      .update('document')
      .update(random)
      .digest()
      .subarray(0, TOKEN_MAC_BYTES);
  return {
    issue() {
      const random = randomBytes(TOKEN_RANDOM_BYTES);
      return Buffer.concat([random, mac(random)]).toString('base64url');
    },
    check(token) {
      if (typeof token !== 'string' || !/^[\w-]+$/.test(token)) return false;
      const bytes = Buffer.from(token, 'base64url');
      if (bytes.length !== TOKEN_RANDOM_BYTES + TOKEN_MAC_BYTES) return false;
      return timingSafeEqual(
        bytes.subarray(TOKEN_RANDOM_BYTES),
        mac(bytes.subarray(0, TOKEN_RANDOM_BYTES)),
      );
    },
  };
}

function answer(response: ServerResponse, status: number, body: unknown): void {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  response.writeHead(status, {
    'content-type': typeof body === 'string' ? 'text/plain; charset=utf-8' : 'application/json',
    'cache-control': 'no-store',
  });
  response.end(text);
}

/** A request the browser says comes from a page of the proxy's own origin. */
function fromOwnPage(request: IncomingMessage, proxyOrigin: string): boolean {
  const site = request.headers['sec-fetch-site'];
  return site === undefined ? request.headers.origin === proxyOrigin : site === 'same-origin';
}

const REFUSED = "The preview's cookies answer the site's own pages only";

/**
 * `{ "token", "read": [pair, …] }` gives `{ "read": [text or null, …] }`: for each pair as the
 * browser shows it to the page, the text the site's scripts read of it, if any. `{ "token",
 * "write": assignment, "sent": [pair, …] }` gives `{ "set": [line, …], "text" }`, the lines the bridge assigns in the
 * browser in its place, or `{ "set": null }` where a browser would ignore the assignment.
 */
export function answerScriptCookies(
  request: IncomingMessage,
  response: ServerResponse,
  cookies: SiteCookies,
  proxyOrigin: string,
  tokens: DocumentTokens,
): void {
  if (request.method !== 'POST' || !fromOwnPage(request, proxyOrigin)) {
    answer(response, 403, REFUSED);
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
    let asked: { token?: unknown; read?: unknown; write?: unknown; sent?: unknown } = {};
    try {
      const parsed: unknown = JSON.parse(Buffer.concat(chunks).toString('utf8'));
      if (typeof parsed === 'object' && parsed !== null) asked = parsed;
    } catch {
      // Answered below as neither.
    }
    try {
      answerAsked(response, cookies, tokens, asked, port);
    } catch (error) {
      // A failure here ends this answer alone.
      console.error(`The preview could not answer a page's cookies: ${String(error)}`);
      if (!response.headersSent)
        answer(response, 500, "The preview could not answer the page's cookies");
      else response.destroy();
    }
  });
}

function answerAsked(
  response: ServerResponse,
  cookies: SiteCookies,
  tokens: DocumentTokens,
  asked: { token?: unknown; read?: unknown; write?: unknown; sent?: unknown },
  port: number,
): void {
  if (!tokens.check(asked.token)) {
    answer(response, 403, REFUSED);
  } else if (Array.isArray(asked.read)) {
    const pairs = asked.read.map((pair: unknown) => (typeof pair === 'string' ? pair : ''));
    answer(response, 200, { read: cookies.toScript(pairs, port) });
  } else if (typeof asked.write === 'string') {
    const sent = Array.isArray(asked.sent)
      ? asked.sent.filter((pair) => typeof pair === 'string')
      : [];
    const sealed = cookies.fromScript(asked.write, port, sent);
    answer(response, 200, sealed ? { set: sealed.setCookies, text: sealed.text } : { set: null });
  } else {
    answer(response, 400, 'Neither a read nor a write of cookies');
  }
}
