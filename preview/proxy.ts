import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createHash, randomBytes } from 'node:crypto';
import { request as httpsRequest } from 'node:https';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';

import type { BridgeConfig } from './bridge/bridge';
import { bridgeScript } from './bridge/bridgeScript';
import { editMetaPolicies } from './contentPolicy';
import { isHtml, requestHeaders, responseHeaders, type DocumentEdit } from './proxyHeaders';
import { isNavigation, sendUnreachablePage } from './unreachablePage';

/** Served by the proxy itself; every HTML document loads it first. */
export const BRIDGE_PATH = '/__lorimel/bridge.js';

export interface ProxyOptions extends BridgeConfig {
  /** The origin of the site shown through the proxy: the demo, or the one a person names. */
  readonly target: string;
}

/**
 * The most of a document the proxy holds to edit it, as it came and decoded: beyond it the
 * site's answer fails, and not the preview (a small gzip can inflate to more than a string holds).
 */
export const MAX_DOCUMENT_BYTES = 32 * 1024 * 1024;

/** The encodings the proxy can undo when it edits a document. */
const DECODERS: Readonly<
  Record<string, (body: Buffer, options: { maxOutputLength: number }) => Buffer>
> = {
  gzip: gunzipSync,
  'x-gzip': gunzipSync,
  deflate: inflateSync,
  br: brotliDecompressSync,
};

/**
 * The script element that goes first into a document. It loads the bridge from the proxy rather
 * than inline: a short tag keeps a `<meta charset>` within the first 1024 bytes, where the browser
 * looks for it. Its nonce, the document's own, is the one the proxy adds to the document's policy
 * (see `contentPolicy.ts`); the bridge gives it to the scripts it runs for the app.
 */
export function bridgeTag(nonce: string): string {
  return `<script src="${BRIDGE_PATH}" nonce="${nonce}"></script>`;
}

/** The document with the bridge's script element at the top of its head, or first of all. */
export function injectBridge(html: string, nonce: string): string {
  const tag = bridgeTag(nonce);
  for (const pattern of [/<head(?:\s[^>]*)?>/i, /<html(?:\s[^>]*)?>/i, /<!doctype[^>]*>/i]) {
    const match = pattern.exec(html);
    if (match) {
      const end = match.index + match[0].length;
      return html.slice(0, end) + tag + html.slice(end);
    }
  }
  return tag + html;
}

function sendText(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
  response.end(text);
}

const TOO_LARGE = `The site sent a document larger than the preview edits (${MAX_DOCUMENT_BYTES / 1024 / 1024} MiB)`;

function sendEdited(
  upstream: IncomingMessage,
  response: ServerResponse,
  headers: OutgoingHttpHeaders,
  edit: DocumentEdit,
): void {
  const chunks: Buffer[] = [];
  let size = 0;
  upstream.on('data', (chunk: Buffer) => {
    if (size > MAX_DOCUMENT_BYTES) return;
    size += chunk.length;
    if (size > MAX_DOCUMENT_BYTES) {
      sendText(response, 502, TOO_LARGE);
      upstream.destroy();
      return;
    }
    chunks.push(chunk);
  });
  upstream.on('error', () => {
    if (!response.headersSent) response.destroy();
  });
  upstream.on('end', () => {
    let body: Buffer = Buffer.concat(chunks);
    const encoding = String(upstream.headers['content-encoding'] ?? 'identity')
      .trim()
      .toLowerCase();
    const decode = DECODERS[encoding];
    if (decode) {
      try {
        body = decode(body, { maxOutputLength: MAX_DOCUMENT_BYTES });
      } catch (error) {
        const tooLarge = (error as { code?: unknown }).code === 'ERR_BUFFER_TOO_LARGE';
        sendText(
          response,
          502,
          tooLarge ? TOO_LARGE : `The site sent a document that does not decode as ${encoding}`,
        );
        return;
      }
      delete headers['content-encoding'];
    } else if (encoding !== 'identity') {
      // An encoding the proxy cannot read: pass the document on as it came, without the bridge.
      response.writeHead(upstream.statusCode ?? 502, headers);
      response.end(body);
      return;
    }
    // Latin-1 keeps every byte as it is, whatever the document's own character set.
    const html = editMetaPolicies(body.toString('latin1'), edit.nonce, edit.bridgeUrl);
    const edited = Buffer.from(injectBridge(html, edit.nonce), 'latin1');
    headers['content-length'] = edited.length;
    response.writeHead(upstream.statusCode ?? 502, headers);
    response.end(edited);
  });
}

/**
 * The site's address for a request, or none: only a path of the site is taken. `//host/...`,
 * `/\host/...` and absolute targets would otherwise reach any host the requester names.
 */
function upstreamUrl(requestTarget: string, target: URL): URL | undefined {
  if (!requestTarget.startsWith('/') || /^\/[/\\]/.test(requestTarget)) return undefined;
  try {
    const url = new URL(requestTarget, target);
    return url.origin === target.origin ? url : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The proxy is asked for by a loopback name alone: a page of another host name that resolves to
 * loopback (DNS rebinding) would otherwise read the site through it. The name, checked, also goes
 * into the document's policy.
 */
const LOOPBACK_HOST = /^(?:127\.0\.0\.1|localhost|\[::1\])(?::\d{1,5})?$/i;

/**
 * The preview's view of the site: every request for a path goes on to the target, and every HTML
 * document comes back with the bridge first in it; everything else passes as it is.
 */
export function createSiteProxy(options: ProxyOptions): Server {
  const target = new URL(options.target);
  const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
  const script = Buffer.from(bridgeScript({ appOrigins: options.appOrigins }), 'utf8');
  const scriptTag = `"${createHash('sha256').update(script).digest('base64url').slice(0, 16)}"`;

  return createServer((request, response) => {
    const upstreamAddress = upstreamUrl(request.url ?? '', target);
    if (upstreamAddress === undefined) {
      sendText(response, 400, 'The preview proxy takes only paths of the site it shows');
      return;
    }
    const host = request.headers.host ?? '';
    if (!LOOPBACK_HOST.test(host)) {
      sendText(response, 400, 'The preview proxy answers only by a loopback name');
      return;
    }
    if (upstreamAddress.pathname === BRIDGE_PATH) {
      if (request.headers['if-none-match'] === scriptTag) {
        response.writeHead(304, { etag: scriptTag, 'cache-control': 'no-cache' });
        response.end();
        return;
      }
      response.writeHead(200, {
        'content-type': 'text/javascript; charset=utf-8',
        'content-length': script.length,
        'cache-control': 'no-cache',
        etag: scriptTag,
      });
      response.end(request.method === 'HEAD' ? undefined : script);
      return;
    }
    const proxyOrigin = `http://${host}`;
    const upstreamRequest = send(
      upstreamAddress,
      { method: request.method, headers: requestHeaders(request, proxyOrigin, target) },
      (upstream) => {
        const status = upstream.statusCode ?? 502;
        // A part of a document (206) is no document to put the bridge into.
        const editable =
          request.method !== 'HEAD' &&
          status !== 204 &&
          status !== 206 &&
          status !== 304 &&
          isHtml(upstream.headers);
        const edit = editable
          ? { nonce: randomBytes(18).toString('base64'), bridgeUrl: proxyOrigin + BRIDGE_PATH }
          : undefined;
        const headers = responseHeaders(upstream, proxyOrigin, target.origin, edit);
        if (edit) {
          sendEdited(upstream, response, headers, edit);
        } else {
          response.writeHead(status, headers);
          upstream.pipe(response);
        }
      },
    );
    upstreamRequest.on('error', (error) => {
      if (response.headersSent) {
        // Unless the proxy has answered for itself already (a document too large).
        if (!response.writableEnded) response.destroy();
        return;
      }
      const description = `The site at ${target.origin} did not answer: ${error.message}`;
      if (isNavigation(request.headers)) sendUnreachablePage(response, BRIDGE_PATH, description);
      else sendText(response, 502, description);
    });
    request.pipe(upstreamRequest);
  });
}
