import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { dirname, join } from 'node:path';

import { browserBundle } from '../site-bridge/bundles';
import { DOCUMENT_PATHS } from '../src/shell/settings';
import { guardRequests, type GuardedHandler } from './requestGuard';

const SITE_DIR = join(__dirname, 'demo-site');

interface Asset {
  /** The body, read (or built) at the first request. */
  readonly read: () => Buffer | string;
  readonly type: string;
  readonly cache: string;
}

function file(path: string, type: string, cache: string): Asset {
  return { read: () => readFileSync(path), type, cache };
}

const PAGE = file(join(SITE_DIR, 'index.html'), 'text/html; charset=utf-8', 'no-cache');

function vendor(packageName: string, name: string): Asset {
  // The package's main file lies in its dist folder, beside the browser builds.
  return file(
    join(dirname(require.resolve(packageName)), name),
    'text/javascript; charset=utf-8',
    'max-age=3600',
  );
}

const ASSETS: Readonly<Record<string, Asset>> = {
  '/': PAGE,
  // The site's routes are client-side; a reload of one must give the page too.
  '/more': PAGE,
  // The documents the app's consent screen links to: demo texts in place of the company's own.
  [DOCUMENT_PATHS.userAgreementUrl]: file(
    join(SITE_DIR, 'user-agreement.html'),
    'text/html; charset=utf-8',
    'no-cache',
  ),
  [DOCUMENT_PATHS.privacyPolicyUrl]: file(
    join(SITE_DIR, 'privacy-policy.html'),
    'text/html; charset=utf-8',
    'no-cache',
  ),
  '/demo.js': file(join(SITE_DIR, 'demo.js'), 'text/javascript; charset=utf-8', 'no-cache'),
  '/demo.css': file(join(SITE_DIR, 'demo.css'), 'text/css; charset=utf-8', 'no-cache'),
  '/vendor/vue.min.js': vendor('vue', 'vue.min.js'),
  '/vendor/vuex.min.js': vendor('vuex', 'vuex.min.js'),
  // The site's bridge package as a plain script, built from this repository's source.
  '/vendor/site-bridge.js': {
    read: browserBundle,
    type: 'text/javascript; charset=utf-8',
    cache: 'no-cache',
  },
  '/vendor/noto-sans-sc.woff2': file(
    require.resolve('@fontsource/noto-sans-sc/files/noto-sans-sc-chinese-simplified-400-normal.woff2'),
    'font/woff2',
    'max-age=3600',
  ),
};

/** The embedded demo site: one page with a Vuex store, served from the repository. */
export function createDemoSite(): Server {
  const cache = new Map<string, Buffer>();
  const handle: GuardedHandler = (request, response) => {
    const path = new URL(request.url ?? '/', 'http://site').pathname;
    const asset = ASSETS[path];
    if (!asset || (request.method !== 'GET' && request.method !== 'HEAD')) {
      response.writeHead(asset ? 405 : 404, { 'content-type': 'text/plain; charset=utf-8' });
      response.end(asset ? 'Method not allowed' : 'Not found');
      return;
    }
    let body = cache.get(path);
    if (!body) {
      body = Buffer.from(asset.read());
      cache.set(path, body);
    }
    response.writeHead(200, {
      'content-type': asset.type,
      'content-length': body.length,
      'cache-control': asset.cache,
    });
    response.end(request.method === 'HEAD' ? undefined : body);
  };
  return createServer(guardRequests('demo site', handle));
}
