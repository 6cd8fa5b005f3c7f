import type { IncomingHttpHeaders, ServerResponse } from 'node:http';

/**
 * What the proxy answers when the site did not answer it. On a phone that is a load that failed
 * (no network, no such host, a refused connection), which the view reports for its main frame
 * alone; a page's own request (a script, an image, a fetch) just fails, and the page deals with
 * it. So a navigation gets a page whose bridge tells the app that the view's load failed, and any
 * other request no answer at all, so that it fails as on a phone.
 */

/**
 * A browser's navigation of a window or frame to the address, as opposed to a page's request. A
 * navigation that a service worker passes on comes with no destination of its own (the worker's
 * `fetch`): on a phone that fetch fails when the site does not answer, and the worker answers
 * from its cache (its offline page, say), so here it is one of the page's requests.
 */
export function isNavigation(headers: IncomingHttpHeaders): boolean {
  return headers['sec-fetch-mode'] === 'navigate' && headers['sec-fetch-dest'] !== 'empty';
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

/**
 * The page for a navigation the site did not answer. Its bridge element carries the description
 * in `data-load-failed`, which the bridge reads (`preview/bridge/bridge.ts`) to report the failed
 * load instead of offering the page anything; shown in a tab of its own, it says what happened.
 */
export function unreachablePage(bridgePath: string, description: string): string {
  const text = escapeHtml(description);
  return `<!doctype html><html><head><meta charset="utf-8"><script src="${bridgePath}" data-load-failed="${text}"></script><title>The site did not answer</title></head><body><p>${text}</p></body></html>`;
}

/** The page, as 502, in an agent cluster of the origin's own like the site's pages (`proxyHeaders.ts`). */
export function sendUnreachablePage(
  response: ServerResponse,
  bridgePath: string,
  description: string,
): void {
  response.writeHead(502, {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
    'origin-agent-cluster': '?1',
  });
  response.end(unreachablePage(bridgePath, description));
}
