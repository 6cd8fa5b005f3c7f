/**
 * The headers between the browser and the site, as the proxy passes them on: the site answers
 * its own origin, and the browser gets what works on the proxy's.
 */
import type { IncomingHttpHeaders, IncomingMessage, OutgoingHttpHeaders } from 'node:http';

import { editPolicies, withoutFrameAncestors, type DocumentEdit } from './contentPolicy';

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

export function isHtml(headers: IncomingHttpHeaders): boolean {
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

/**
 * What describes the site's body as it came, not the edited one: a browser that revalidated by
 * them could get a 304 for a document it never had (and its cached copy's nonce would no longer
 * be the policy's).
 */
const UPSTREAM_BODY_HEADERS = new Set([
  'etag',
  'last-modified',
  'content-md5',
  'digest',
  'content-digest',
  'repr-digest',
]);

/**
 * Whether a request comes from a page of another origin, other than as a navigation by GET (which
 * is how the app's page opens the site in its frame): the site's own pages ask for their own
 * origin, and a page of another local service is, to the browser, of the same site. The proxy
 * passes such a request none of the site's cookies and lets its answer set none, as a browser does
 * with `SameSite=Lax` cookies for a request of another site: no page on another port sends a
 * request or a form as the signed-in user, nor signs the browser in to the site.
 */
export function fromAnotherPage(request: IncomingMessage): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site === undefined || site === 'same-origin' || site === 'none') return false;
  const navigation = request.headers['sec-fetch-mode'] === 'navigate';
  return !(navigation && (request.method === 'GET' || request.method === 'HEAD'));
}

/**
 * The site shown in an iframe as a phone shows it in its own view: a header or policy that
 * forbids framing would leave the preview blank, so it goes. Every answer also asks for an agent
 * cluster of the site's origin alone, which Chromium gives a process of its own: the site's page
 * then runs beside the app's, not on its thread, as a phone's web view runs apart from the app
 * (the frame is on the app's site, so it would otherwise share the app's process). Only a
 * document's answer counts, but the first of the origin's documents decides for all of them,
 * whatever its type.
 *
 * A document the proxy edits is stored by no cache (`no-store`): its nonce is good for that one
 * answer, and a copy the browser kept would carry the same nonce into the next visit.
 * `setCookie` gives each of the site's cookies as the browser gets it: its lines, or none.
 */
export function responseHeaders(
  upstream: IncomingMessage,
  proxyOrigin: string,
  target: string,
  edit: DocumentEdit | undefined,
  setCookie: (line: string) => readonly string[],
): OutgoingHttpHeaders {
  const headers: OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(upstream.headers)) {
    if (value === undefined || HOP_BY_HOP.has(name) || name === 'x-frame-options') continue;
    if (name === 'origin-agent-cluster' || (edit && UPSTREAM_BODY_HEADERS.has(name))) continue;
    if (edit && (name === 'cache-control' || name === 'expires')) continue;
    if (name === 'location' && typeof value === 'string') {
      headers[name] = replaceOrigin(value, target, proxyOrigin);
    } else if (name === 'set-cookie' && Array.isArray(value)) {
      const cookies = value.flatMap(setCookie);
      if (cookies.length > 0) headers[name] = cookies;
    } else if (
      (name === 'content-security-policy' || name === 'content-security-policy-report-only') &&
      typeof value === 'string'
    ) {
      headers[name] = edit ? editPolicies(value, edit) : withoutFrameAncestors(value);
    } else {
      headers[name] = value;
    }
  }
  headers['origin-agent-cluster'] = '?1';
  if (edit) headers['cache-control'] = 'no-store';
  return headers;
}

/**
 * Whether a request is the load of the view's page by the app: the navigation of a frame from a
 * page of another origin that gave no referrer of its own (the view's iframe sends none), which on
 * a phone is the top-level load the app asks of its view. A frame of the site's own page is of
 * the site's origin; a page of another site that navigates the view names itself.
 */
function isViewLoad(request: IncomingMessage): boolean {
  const headers = request.headers;
  return (
    headers['sec-fetch-mode'] === 'navigate' &&
    headers['sec-fetch-dest'] === 'iframe' &&
    (headers['sec-fetch-site'] === 'same-site' || headers['sec-fetch-site'] === 'cross-site') &&
    headers.referer === undefined
  );
}

/**
 * The fetch metadata of the app's load of its view as a phone's view sends it: a top-level
 * navigation that no page asked for, as of an address typed in. Every other request keeps what
 * the browser said: the site's own navigations in the view cannot be told from a frame of the
 * site's page, both being frames to the browser.
 */
const VIEW_LOAD: Readonly<Record<string, string>> = {
  'sec-fetch-dest': 'document',
  'sec-fetch-mode': 'navigate',
  'sec-fetch-site': 'none',
  'sec-fetch-user': '?1',
};

/** `cookie`: the site's own cookies, opened (see `siteCookies.ts`); the browser's other ones go. */
export function requestHeaders(
  request: IncomingMessage,
  proxyOrigin: string,
  target: URL,
  cookie: string | undefined,
): OutgoingHttpHeaders {
  const headers: OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (value === undefined || HOP_BY_HOP.has(name) || name === 'cookie') continue;
    headers[name] = value;
  }
  if (cookie !== undefined) headers.cookie = cookie;
  headers.host = target.host;
  for (const name of ['origin', 'referer'] as const) {
    const value = request.headers[name];
    if (typeof value === 'string') headers[name] = replaceOrigin(value, proxyOrigin, target.origin);
  }
  if (isViewLoad(request)) {
    Object.assign(headers, VIEW_LOAD);
    delete headers.origin;
  }
  const encodings = acceptedEncodings(request.headers['accept-encoding']);
  if (encodings !== undefined) headers['accept-encoding'] = encodings;
  return headers;
}
