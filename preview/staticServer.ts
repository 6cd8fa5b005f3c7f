import { readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, relative, sep } from 'node:path';

import { serveGuide } from './guide';
import { redirectToLoopbackAddress } from './loopback';
import { MAX_HEADER_BYTES, type PreviewPorts } from './ports';
import { guardRequests, type GuardedHandler } from './requestGuard';

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/**
 * Where Expo's export puts the bundles and assets, each named after its content: a file there
 * never changes, so the browser may keep it for good. Everything else (the page above all) is
 * asked again on each load, and answered with 304 when it has not changed.
 */
const CONTENT_NAMED = `_expo${sep}static${sep}`;

/**
 * Serves a static web build; a path that is no file gives the app's page (a single-page build).
 * No compression: on the loopback interface the whole bundle crosses in about a millisecond, less
 * than packing and unpacking it would take. Asked on `localhost`, it sends the browser to
 * 127.0.0.1; it serves the site integration guide too, which the site check links to, with the
 * addresses of the preview on `ports`. It reads all the cookies the browser may hold for
 * 127.0.0.1, as the proxy does (`MAX_HEADER_BYTES`).
 */
export function createStaticServer(root: string, ports: PreviewPorts): Server {
  const base = normalize(root + sep);
  const handle: GuardedHandler = (request, response) => {
    if (redirectToLoopbackAddress(request, response) || serveGuide(request, response, ports))
      return;
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { 'content-type': 'text/plain; charset=utf-8' });
      response.end('Method not allowed');
      return;
    }
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://app').pathname);
    } catch {
      response.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' });
      response.end('Bad path');
      return;
    }
    let file = normalize(join(base, pathname));
    if (!file.startsWith(base)) file = join(base, 'index.html');
    let body: Buffer;
    let modified: number;
    try {
      if (statSync(file).isDirectory()) file = join(file, 'index.html');
      ({ body, modified } = readBuildFile(file));
    } catch {
      file = join(base, 'index.html');
      try {
        ({ body, modified } = readBuildFile(file));
      } catch {
        response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
        response.end('No web build here: run `npm run preview:build` first');
        return;
      }
    }
    const contentNamed = relative(base, file).startsWith(CONTENT_NAMED);
    const tag = `"${body.length.toString(36)}-${Math.floor(modified).toString(36)}"`;
    const headers = {
      'cache-control': contentNamed ? 'public, max-age=31536000, immutable' : 'no-cache',
      etag: tag,
    };
    if (request.headers['if-none-match'] === tag) {
      response.writeHead(304, headers);
      response.end();
      return;
    }
    // The file in one write, read whole: no stream to open and pump for every request.
    response.writeHead(200, {
      ...headers,
      'content-type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'content-length': body.length,
    });
    response.end(request.method === 'HEAD' ? undefined : body);
  };
  return createServer({ maxHeaderSize: MAX_HEADER_BYTES }, guardRequests('static server', handle));
}

function readBuildFile(file: string): { body: Buffer; modified: number } {
  const { mtimeMs } = statSync(file);
  return { body: readFileSync(file), modified: mtimeMs };
}
