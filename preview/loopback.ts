import type { IncomingMessage, ServerResponse } from 'node:http';

import { HOST } from './ports';

/** `localhost`, with a port or without. */
const LOCALHOST = /^localhost(:\d+)?$/i;

/**
 * Sends a request for the app's page on `localhost` to the same path on 127.0.0.1, and says so.
 * The site the page shows is on 127.0.0.1 (the proxy): from a page on `localhost` it would be
 * another site, its frame third-party, its cookies refused, and the dictionary's CORS answer for
 * another origin. A temporary redirect, so that no browser keeps it for whatever else may run on
 * that port another day. (Expo's dev server serves its page before any server of ours can see
 * the request: that page does the same itself, in `public/index.html`.)
 */
export function redirectToLoopbackAddress(
  request: IncomingMessage,
  response: ServerResponse,
): boolean {
  const found = LOCALHOST.exec(request.headers.host ?? '');
  if (!found) return false;
  response.writeHead(307, {
    location: `http://${HOST}${found[1] ?? ''}${request.url ?? '/'}`,
    'cache-control': 'no-store',
  });
  response.end();
  return true;
}
