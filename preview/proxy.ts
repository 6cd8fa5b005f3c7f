import { createServer, request as httpRequest, type Server, type ServerResponse } from 'node:http';
import { createHash, randomBytes } from 'node:crypto';
import { request as httpsRequest } from 'node:https';

import { bridgeScript } from './bridge/bridgeScript';
import { BRIDGE_TRUSTED_TYPES_POLICY, editPolicies, type DocumentEdit } from './contentPolicy';
import {
  createHeldBytes,
  HELD_LIMIT,
  sendEdited,
  type HeldBytes,
  type PartEditor,
} from './documentStream';
import { editHead, HeadReader } from './htmlHead';
import { fromAnotherPage, isHtml, requestHeaders, responseHeaders } from './proxyHeaders';
import { guardRequests, type GuardedHandler } from './requestGuard';
import { answerScriptCookies, createDocumentTokens, TOKEN_ATTRIBUTE } from './scriptCookies';
import { COOKIE_MARK, createSiteCookies } from './siteCookies';
import { MAX_HEADER_BYTES } from './ports';
import { isNavigation, sendUnreachablePage } from './unreachablePage';
import { isWorkerScript, preludeEditor, workerPrelude } from './workerScript';

/** Where the paths of the proxy's own answers begin. */
const OWN_PATHS = '/__lorimel/';
/** Served by the proxy itself; every HTML document loads it first. */
export const BRIDGE_PATH = `${OWN_PATHS}bridge.js`;
/** The proxy's own answers to the bridge's `document.cookie`. */
export const COOKIES_PATH = `${OWN_PATHS}cookies`;

export interface ProxyOptions {
  /** The origin of the site shown through the proxy: the demo, or the one a person names. */
  readonly target: string;
  /** The origins of the app's page, which the bridge talks to alone. */
  readonly appOrigins: readonly string[];
  /** What the proxy may hold at once of the documents it edits: by default `HELD_LIMIT` bytes. */
  readonly held?: HeldBytes;
  /** The origins of the site's own API, whose cookies on the proxy's host the page reads. */
  readonly siteApis?: readonly string[];
}

/**
 * The script element that goes first into a document. It loads the bridge from the proxy rather
 * than inline: a short tag keeps a `<meta charset>` within the first 1024 bytes, where the browser
 * looks for it. Its nonce, the document's own, is the one the proxy adds to the document's policy
 * (see `contentPolicy.ts`); the bridge gives it to the scripts it runs for the app.
 */
export function bridgeTag(nonce: string, token?: string): string {
  const tokenAttribute = token === undefined ? '' : ` ${TOKEN_ATTRIBUTE}="${token}"`;
  return `<script src="${BRIDGE_PATH}" nonce="${nonce}"${tokenAttribute}></script>`;
}

/**
 * What the proxy does to a document's head: the bridge's script element at its top, or first of
 * all, and its `<meta>` policies edited as the header's are.
 */
export function documentEditor(edit: DocumentEdit, token?: string): PartEditor {
  const reader = new HeadReader();
  return {
    read: (piece) => reader.read(piece),
    finish: () => reader.finish(),
    get end() {
      return reader.end;
    },
    edit: (head) =>
      editHead(head, reader, bridgeTag(edit.nonce, token), (policy) => editPolicies(policy, edit)),
  };
}

/** The document, whole, as the proxy sends it on. */
export function editDocument(html: string, edit: DocumentEdit, token?: string): string {
  const editor = documentEditor(edit, token);
  editor.read(html);
  editor.finish();
  const end = editor.end ?? html.length;
  return editor.edit(html.slice(0, end)) + html.slice(end);
}

function sendText(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
  response.end(text);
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
  const script = Buffer.from(
    bridgeScript({
      appOrigins: options.appOrigins,
      trustedTypesPolicy: BRIDGE_TRUSTED_TYPES_POLICY,
      siteTarget: target.origin,
      cookiePath: COOKIES_PATH,
      cookieMark: COOKIE_MARK,
      tokenAttribute: TOKEN_ATTRIBUTE,
      siteApis: options.siteApis ?? [],
    }),
    'utf8',
  );
  const scriptTag = `"${createHash('sha256').update(script).digest('base64url').slice(0, 16)}"`;
  const cookies = createSiteCookies();
  const tokens = createDocumentTokens();
  const held = options.held ?? createHeldBytes(HELD_LIMIT);
  const prelude = workerPrelude(OWN_PATHS, BRIDGE_PATH, script.toString('utf8'));

  const handle: GuardedHandler = (request, response, guard) => {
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
    if (upstreamAddress.pathname === COOKIES_PATH) {
      answerScriptCookies(request, response, cookies, proxyOrigin, tokens);
      return;
    }
    const port = request.socket.localPort ?? 0;
    const ownCookies = !fromAnotherPage(request);
    const cookie = ownCookies ? cookies.toSite(request.headers.cookie, port) : undefined;
    const setCookie = (line: string) =>
      ownCookies ? (cookies.fromSite(line, port, request.headers.cookie)?.setCookies ?? []) : [];
    const upstreamRequest = send(
      upstreamAddress,
      { method: request.method, headers: requestHeaders(request, proxyOrigin, target, cookie) },
      (upstream) => {
        guard.events(upstream);
        const status = upstream.statusCode ?? 502;
        // A part of a document (206) is no document to put the bridge into.
        const editable =
          request.method !== 'HEAD' &&
          status !== 204 &&
          status !== 206 &&
          status !== 304 &&
          isHtml(upstream.headers);
        const edit: DocumentEdit | undefined = editable
          ? {
              nonce: randomBytes(18).toString('base64'),
              bridgeUrl: proxyOrigin + BRIDGE_PATH,
              cookiesUrl: proxyOrigin + COOKIES_PATH,
            }
          : undefined;
        const headers = responseHeaders(upstream, proxyOrigin, target.origin, edit, setCookie);
        if (edit) {
          const token = tokens.issue();
          sendEdited(upstream, response, status, headers, documentEditor(edit, token), held, guard);
        } else if (request.method === 'GET' && status === 200 && isWorkerScript(request.headers)) {
          sendEdited(upstream, response, status, headers, preludeEditor(prelude), held, guard);
        } else {
          response.writeHead(status, headers);
          upstream.pipe(response);
        }
      },
    );
    guard.events(upstreamRequest);
    upstreamRequest.on('error', (error) => {
      if (response.headersSent) {
        // Unless the proxy has answered for itself already (a document that does not decode).
        if (!response.writableEnded) response.destroy();
        return;
      }
      // A page's own request (a script, an image, a fetch, what its service worker passes on,
      // the navigation its worker had the browser start at once: a navigation preload) gets no
      // answer, so that it fails as on a phone, and the worker answers from its cache.
      if (
        !isNavigation(request.headers) ||
        request.headers['service-worker-navigation-preload'] !== undefined
      ) {
        response.destroy();
        return;
      }
      const description = `The site at ${target.origin} did not answer: ${error.message}`;
      sendUnreachablePage(response, BRIDGE_PATH, description);
    });
    request.pipe(upstreamRequest);
  };
  return createServer({ maxHeaderSize: MAX_HEADER_BYTES }, guardRequests('site proxy', handle));
}
