/**
 * The site integration guide as a page of the preview's app server, for the site check's lines
 * to link to: the guide's Markdown made HTML (headings with the anchors a repository host gives
 * them, tables, code), with the addresses of the preview that serves it.
 */
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';

import MarkdownIt from 'markdown-it';

import { DICTIONARY_PATH } from '../src/shell/settings';
import { GUIDE_PATH } from '../src/platform/siteCheck';
import {
  DEV_PORTS,
  origin,
  PORT_ROLES,
  siteOrigin,
  type PortName,
  type PreviewPorts,
} from './ports';

export const GUIDE_FILE = join(__dirname, '..', 'docs', 'site-integration.md');

/**
 * The Chinese web font of the preview's own page (`src/platform/web/chrome/cjkFont.ts`), beside
 * the guide: its Chinese examples read on a machine without a CJK font too.
 */
const FONT_PATH = `${GUIDE_PATH}/noto-sans-sc.woff2`;
const FONT_FILE =
  require.resolve('@fontsource/noto-sans-sc/files/noto-sans-sc-chinese-simplified-400-normal.woff2');
const CJK_RANGES = 'U+2E80-2FFF, U+3000-30FF, U+3400-4DBF, U+4E00-9FFF, U+F900-FAFF, U+FF00-FFEF';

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

/** The guide's own text is Markdown without HTML of its own: any tag in it shows as written. */
const markdown = new MarkdownIt({ html: false, linkify: false, typographer: false });
// A link to another file of the repository leads nowhere on the preview's server: its text stays,
// followed by the file's path in the repository, as code.
markdown.core.ruler.push('repository_links', (state) => {
  for (const block of state.tokens) {
    if (!block.children) continue;
    const children: typeof block.children = [];
    let file: string | undefined;
    for (const token of block.children) {
      const href = token.type === 'link_open' ? String(token.attrGet('href') ?? '') : '#';
      if (!href.startsWith('#') && !/^[a-z][a-z0-9+.-]*:/i.test(href)) {
        file = new URL(href, 'https://repository/docs/').pathname.slice(1);
      } else if (token.type === 'link_close' && file !== undefined) {
        const path = new state.Token('code_inline', 'code', 0);
        path.content = file;
        children.push(Object.assign(new state.Token('text', '', 0), { content: ' ' }), path);
        file = undefined;
      } else {
        children.push(token);
      }
    }
    block.children = children;
  }
  return true;
});
markdown.core.ruler.push('heading_anchors', (state) => {
  state.tokens.forEach((token, index) => {
    const inline = state.tokens[index + 1];
    if (token.type === 'heading_open' && inline?.type === 'inline') {
      token.attrSet('id', headingAnchor(inline.content));
    }
  });
  return true;
});

/**
 * The guide is written for the default ports; a preview that runs on others gets its own
 * addresses in each example (`http://127.0.0.1:8081`, `http://localhost:8081`, …).
 */
export function withPorts(text: string, ports: PreviewPorts): string {
  const byDefault = new Map(
    (Object.keys(DEV_PORTS) as PortName[]).map((name) => [String(DEV_PORTS[name]), ports[name]]),
  );
  return text.replace(
    /\b(https?:\/\/(?:127\.0\.0\.1|localhost)):(\d{4})\b/g,
    (whole, host: string, port: string) => {
      const moved = byDefault.get(port);
      return moved === undefined ? whole : `${host}:${moved}`;
    },
  );
}

/** Where this preview's servers are, at the top of the guide. */
function portsBox(ports: PreviewPorts): string {
  const rows: [PortName, string, string][] = [
    ['app', `${origin(ports.app)}/`, 'the address you open'],
    ['proxy', siteOrigin(ports.proxy), "your site's origin in the preview"],
    ['site', `${origin(ports.site)}/`, 'not started when another site is shown'],
    ['backend', `${origin(ports.backend)}${DICTIONARY_PATH}`, ''],
  ];
  const row = ([name, address, note]: [PortName, string, string]) =>
    `<tr><td>${escapeHtml(PORT_ROLES[name])}</td><td><code>${escapeHtml(address)}</code>` +
    `${note === '' ? '' : ` (${escapeHtml(note)})`}</td></tr>`;
  return (
    '<aside class="ports"><strong>This preview runs on these ports</strong>' +
    ` (the examples below use them):<table><tbody>${rows.map(row).join('')}</tbody></table></aside>`
  );
}

const STYLE = [
  `@font-face{font-family:'Guide CJK';font-weight:400;font-display:swap;src:url(${FONT_PATH}) format('woff2');unicode-range:${CJK_RANGES}}`,
  "body{font:15px/1.55 system-ui,sans-serif,'Guide CJK';max-width:56rem;margin:1.5rem auto;padding:0 1rem;color:#1c1c1e}",
  'h1,h2,h3,h4{margin:1.6em 0 .5em;line-height:1.25}h2{border-bottom:1px solid #e5e5ea;padding-bottom:.2em}',
  ':target{background:#fff3c4}',
  'a{color:#0a60c2}',
  "code{font:13px/1.45 ui-monospace,Menlo,Consolas,monospace,'Guide CJK';background:#f2f2f7;border-radius:4px;padding:.1em .3em}",
  'pre{background:#f2f2f7;border-radius:6px;padding:.8em 1em;overflow-x:auto}',
  'pre code{background:none;padding:0;white-space:pre}',
  'table{border-collapse:collapse;margin:1em 0;display:block;overflow-x:auto}',
  'th,td{border:1px solid #d1d1d6;padding:.35em .6em;text-align:left;vertical-align:top}',
  'th{background:#f2f2f7}',
  '.ports{display:block;background:#eef5ff;border:1px solid #b8d4f5;border-radius:6px;padding:.7em 1em;margin:1em 0}',
  '.ports table{margin:.5em 0 0}.ports td{border:0;padding:.15em .8em .15em 0}',
].join('');

/** The guide's Markdown as a page for a preview on `ports`. */
export function guidePage(text: string, ports: PreviewPorts): string {
  const body = markdown.render(withPorts(text, ports));
  // After the title: the box says where this preview is before the guide speaks of it.
  const titleEnd = body.indexOf('</h1>');
  const at = titleEnd === -1 ? 0 : titleEnd + '</h1>'.length;
  return (
    '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>Integrating the site with the Lorimel app</title><style>${STYLE}</style></head><body>` +
    body.slice(0, at) +
    portsBox(ports) +
    body.slice(at) +
    '</body></html>'
  );
}

/**
 * Answers a request for the guide, for a preview on `ports`, and says so; any other request is
 * left to the server.
 */
export function serveGuide(
  request: IncomingMessage,
  response: ServerResponse,
  ports: PreviewPorts,
): boolean {
  const path = new URL(request.url ?? '/', 'http://app').pathname;
  if (path !== GUIDE_PATH && path !== FONT_PATH) return false;
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const font = path === FONT_PATH;
  // The guide is read on every request: it may be edited while the preview runs.
  const body = font
    ? readFileSync(FONT_FILE)
    : Buffer.from(guidePage(readFileSync(GUIDE_FILE, 'utf8'), ports), 'utf8');
  response.writeHead(200, {
    'content-type': font ? 'font/woff2' : 'text/html; charset=utf-8',
    'content-length': body.length,
    'cache-control': font ? 'max-age=86400' : 'no-cache',
  });
  response.end(request.method === 'HEAD' ? undefined : body);
  return true;
}
