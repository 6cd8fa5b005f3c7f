import {
  createServer,
  request as httpRequest,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createHash } from 'node:crypto';
import { request as httpsRequest } from 'node:https';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';

import type { BridgeConfig } from './bridge/bridge';
import { bridgeScript } from './bridge/bridgeScript';

/** Served by the proxy itself; every HTML document loads it first. */
export const BRIDGE_PATH = '/__lorimel/bridge.js';

export interface ProxyOptions extends BridgeConfig {
  /** The origin of the site shown through the proxy: the demo, or the one a person names. */
  readonly target: string;
}

const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

/** The encodings the proxy can undo when it edits a document. */
const DECODERS: Readonly<Record<string, (body: Buffer) => Buffer>> = {
  gzip: gunzipSync,
  'x-gzip': gunzipSync,
  deflate: inflateSync,
  br: brotliDecompressSync,
};

/**
 * The script element that goes first into a document. It loads the bridge from the proxy rather
 * than inline: a short tag keeps a `<meta charset>` within the first 1024 bytes, where the browser
 * looks for it, and a same-origin script passes a `script-src 'self'` policy.
 */
export const BRIDGE_TAG = `<script src="${BRIDGE_PATH}"></script>`;

/** The document with the bridge's script element at the top of its head, or first of all. */
export function injectBridge(html: string): string {
  for (const pattern of [/<head(?:\s[^>]*)?>/i, /<html(?:\s[^>]*)?>/i, /<!doctype[^>]*>/i]) {
    const match = pattern.exec(html);
    if (match) {
      const end = match.index + match[0].length;
      return html.slice(0, end) + BRIDGE_TAG + html.slice(end);
    }
  }
  return BRIDGE_TAG + html;
}

function isHtml(headers: IncomingHttpHeaders): boolean {
  const type = (headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  return type === 'text/html' || type === 'application/xhtml+xml';
}

/** Only what the proxy can decode; the rest would reach a document it cannot edit. */
function acceptedEncodings(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  const kept = value
    .split(',')
    .map((part) => part.trim())
    .filter((part) => ['gzip', 'deflate', 'br', 'identity'].includes(part.split(';')[0]!.trim()));
  return kept.length > 0 ? kept.join(', ') : 'identity';
}

function replaceOrigin(value: string, from: string, to: string): string {
  return value === from || value.startsWith(`${from}/`) ? to + value.slice(from.length) : value;
}

/** A cookie of the site, made to work on the proxy's plain-http loopback origin. */
function localCookie(cookie: string): string {
  const parts = cookie.split(';').map((part) => part.trim());
  const kept = parts.filter((part, index) => {
    const name = part.split('=')[0]!.trim().toLowerCase();
    return index === 0 || (name !== 'domain' && name !== 'secure');
  });
  // SameSite=None needs Secure, which plain http cannot have; the site and the app are same-site.
  return kept
    .map((part) => (/^samesite\s*=\s*none$/i.test(part) ? 'SameSite=Lax' : part))
    .join('; ');
}

/**
 * The site shown in an iframe as a phone shows it in its own view: a header or policy that
 * forbids framing would leave the preview blank, so it goes.
 */
function withoutFrameBlocking(policy: string): string {
  return policy
    .split(';')
    .filter((directive) => directive.trim().split(/\s+/)[0]!.toLowerCase() !== 'frame-ancestors')
    .join(';');
}

function responseHeaders(
  upstream: IncomingMessage,
  proxyOrigin: string,
  target: string,
): OutgoingHttpHeaders {
  const headers: OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(upstream.headers)) {
    if (value === undefined || HOP_BY_HOP.has(name) || name === 'x-frame-options') continue;
    if (name === 'location' && typeof value === 'string') {
      headers[name] = replaceOrigin(value, target, proxyOrigin);
    } else if (name === 'set-cookie' && Array.isArray(value)) {
      headers[name] = value.map(localCookie);
    } else if (name === 'content-security-policy' && typeof value === 'string') {
      // Several policies arrive joined by commas; each loses its frame-ancestors.
      headers[name] = value.split(',').map(withoutFrameBlocking).join(',');
    } else {
      headers[name] = value;
    }
  }
  return headers;
}

function requestHeaders(
  request: IncomingMessage,
  proxyOrigin: string,
  target: URL,
): OutgoingHttpHeaders {
  const headers: OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (value === undefined || HOP_BY_HOP.has(name)) continue;
    headers[name] = value;
  }
  headers.host = target.host;
  for (const name of ['origin', 'referer'] as const) {
    const value = request.headers[name];
    if (typeof value === 'string') headers[name] = replaceOrigin(value, proxyOrigin, target.origin);
  }
  const encodings = acceptedEncodings(request.headers['accept-encoding']);
  if (encodings !== undefined) headers['accept-encoding'] = encodings;
  return headers;
}

function sendEdited(
  upstream: IncomingMessage,
  response: ServerResponse,
  headers: OutgoingHttpHeaders,
): void {
  const chunks: Buffer[] = [];
  upstream.on('data', (chunk: Buffer) => chunks.push(chunk));
  upstream.on('error', () => response.destroy());
  upstream.on('end', () => {
    let body: Buffer = Buffer.concat(chunks);
    const encoding = String(upstream.headers['content-encoding'] ?? 'identity')
      .trim()
      .toLowerCase();
    const decode = DECODERS[encoding];
    if (decode) {
      try {
        body = decode(body);
      } catch {
        response.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' });
        response.end(`The site sent a document that does not decode as ${encoding}`);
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
    const edited = Buffer.from(injectBridge(body.toString('latin1')), 'latin1');
    headers['content-length'] = edited.length;
    response.writeHead(upstream.statusCode ?? 502, headers);
    response.end(edited);
  });
}

/**
 * The preview's view of the site: every request goes on to the target, and every HTML document
 * comes back with the bridge first in it; everything else passes as it is.
 */
export function createSiteProxy(options: ProxyOptions): Server {
  const target = new URL(options.target);
  const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
  const script = Buffer.from(bridgeScript({ appOrigins: options.appOrigins }), 'utf8');
  const scriptTag = `"${createHash('sha256').update(script).digest('base64url').slice(0, 16)}"`;

  return createServer((request, response) => {
    const path = request.url ?? '/';
    if (new URL(path, 'http://proxy').pathname === BRIDGE_PATH) {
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
    const proxyOrigin = `http://${request.headers.host ?? 'localhost'}`;
    const upstreamRequest = send(
      new URL(path, target),
      { method: request.method, headers: requestHeaders(request, proxyOrigin, target) },
      (upstream) => {
        const headers = responseHeaders(upstream, proxyOrigin, target.origin);
        const status = upstream.statusCode ?? 502;
        const hasBody = request.method !== 'HEAD' && status !== 204 && status !== 304;
        if (hasBody && isHtml(upstream.headers)) {
          sendEdited(upstream, response, headers);
        } else {
          response.writeHead(status, headers);
          upstream.pipe(response);
        }
      },
    );
    upstreamRequest.on('error', (error) => {
      if (response.headersSent) {
        response.destroy();
        return;
      }
      response.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' });
      response.end(`The site at ${target.origin} did not answer: ${error.message}`);
    });
    request.pipe(upstreamRequest);
  });
}
