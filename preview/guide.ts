/**
 * The site integration guide as a page of the preview's app server, for the site check's lines
 * to link to: the guide's own text, each heading with the anchor a repository host gives it.
 */
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';

import { GUIDE_PATH } from '../src/platform/siteCheck';

export const GUIDE_FILE = join(__dirname, '..', 'docs', 'site-integration.md');

/**
 * A heading's anchor as GitHub and GitLab make it: in lower case, without what is not a letter,
 * digit, blank, hyphen or underscore, blanks made hyphens.
 */
export function headingAnchor(heading: string): string {
  return heading
    .toLowerCase()
    .replace(/[^\p{L}\p{M}\p{N}_ -]/gu, '')
    .replace(/ /g, '-');
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The guide's Markdown as a page: its headings as headings, the text between as written. */
export function guidePage(markdown: string): string {
  const parts: string[] = [];
  let text: string[] = [];
  let fenced = false;
  const flush = () => {
    const block = text.join('\n').replace(/^\n+|\n+$/g, '');
    if (block !== '') parts.push(`<pre>${escapeHtml(block)}</pre>`);
    text = [];
  };
  for (const line of markdown.split('\n')) {
    if (line.startsWith('```')) fenced = !fenced;
    const heading = fenced ? null : /^(#{1,6}) (.*)$/.exec(line);
    if (!heading) {
      text.push(line);
      continue;
    }
    flush();
    const level = heading[1]!.length;
    parts.push(
      `<h${level} id="${headingAnchor(heading[2]!)}">${escapeHtml(heading[2]!)}</h${level}>`,
    );
  }
  flush();
  return (
    '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    '<title>Integrating the site with the Lorimel app</title><style>' +
    'body{font:15px/1.5 system-ui,sans-serif;max-width:52rem;margin:1.5rem auto;padding:0 1rem;color:#1c1c1e}' +
    'pre{white-space:pre-wrap;overflow-wrap:anywhere;font:13px/1.5 ui-monospace,Menlo,Consolas,monospace}' +
    'h1,h2,h3{margin:1.6em 0 .4em}:target{background:#fff3c4}' +
    `</style></head><body>${parts.join('\n')}</body></html>`
  );
}

/** Answers a request for the guide and says so; any other request is left to the server. */
export function serveGuide(request: IncomingMessage, response: ServerResponse): boolean {
  const path = new URL(request.url ?? '/', 'http://app').pathname;
  if (path !== GUIDE_PATH || (request.method !== 'GET' && request.method !== 'HEAD')) return false;
  // Read on every request: the guide may be edited while the preview runs.
  const body = Buffer.from(guidePage(readFileSync(GUIDE_FILE, 'utf8')), 'utf8');
  response.writeHead(200, {
    'content-type': 'text/html; charset=utf-8',
    'content-length': body.length,
    'cache-control': 'no-cache',
  });
  response.end(request.method === 'HEAD' ? undefined : body);
  return true;
}
