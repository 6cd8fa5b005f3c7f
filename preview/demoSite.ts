import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { dirname, join } from 'node:path';

const SITE_DIR = join(__dirname, 'demo-site');

interface Asset {
  readonly file: string;
  readonly type: string;
  readonly cache: string;
}

const PAGE: Asset = {
  file: join(SITE_DIR, 'index.html'),
  type: 'text/html; charset=utf-8',
  cache: 'no-cache',
};

function vendor(packageName: string, file: string): Asset {
  // The package's main file lies in its dist folder, beside the browser builds.
  return {
    file: join(dirname(require.resolve(packageName)), file),
    type: 'text/javascript; charset=utf-8',
    cache: 'max-age=3600',
  };
}

const ASSETS: Readonly<Record<string, Asset>> = {
  '/': PAGE,
  // The site's routes are client-side; a reload of one must give the page too.
  '/more': PAGE,
  '/demo.js': {
    file: join(SITE_DIR, 'demo.js'),
    type: 'text/javascript; charset=utf-8',
    cache: 'no-cache',
  },
  '/demo.css': {
    file: join(SITE_DIR, 'demo.css'),
    type: 'text/css; charset=utf-8',
    cache: 'no-cache',
  },
  '/vendor/vue.min.js': vendor('vue', 'vue.min.js'),
  '/vendor/vuex.min.js': vendor('vuex', 'vuex.min.js'),
  '/vendor/noto-sans-sc.woff2': {
    file: require.resolve('@fontsource/noto-sans-sc/files/noto-sans-sc-chinese-simplified-400-normal.woff2'),
    type: 'font/woff2',
    cache: 'max-age=3600',
  },
};

/** The embedded demo site: one page with a Vuex store, served from the repository. */
export function createDemoSite(): Server {
  const cache = new Map<string, Buffer>();
  return createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://site').pathname;
    const asset = ASSETS[path];
    if (!asset || (request.method !== 'GET' && request.method !== 'HEAD')) {
      response.writeHead(asset ? 405 : 404, { 'content-type': 'text/plain; charset=utf-8' });
      response.end(asset ? 'Method not allowed' : 'Not found');
      return;
    }
    let body = cache.get(asset.file);
    if (!body) {
      body = readFileSync(asset.file);
      cache.set(asset.file, body);
    }
    response.writeHead(200, {
      'content-type': asset.type,
      'content-length': body.length,
      'cache-control': asset.cache,
    });
    response.end(request.method === 'HEAD' ? undefined : body);
  });
}
