import { readFileSync } from 'node:fs';
import { createServer, type RequestListener, type Server } from 'node:http';
import { join } from 'node:path';

import ts from 'typescript';

import { close, listen } from '../preview/listen';
import { origin, siteOrigin } from '../preview/ports';
import { createSiteProxy } from '../preview/proxy';

/** The preview's web view adapter as the browser runs it: its imports are types only. */
const ADAPTER = ts.transpileModule(
  readFileSync(join(__dirname, '../src/platform/web/iframeWebView.ts'), 'utf8'),
  { compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 } },
).outputText;

export interface AdapterStack {
  /** The app's page, which imports the adapter from `/adapter.js`. */
  readonly appUrl: string;
  /** The site behind the preview's proxy. */
  readonly siteUrl: string;
  stop(): Promise<void>;
}

/**
 * A small site, the preview's proxy in front of it, and an app page that runs the adapter, each
 * on the address the preview gives it.
 */
export async function startAdapterStack(
  serveSite: RequestListener,
  appPage: string,
): Promise<AdapterStack> {
  const servers: Server[] = [];
  const site = createServer(serveSite);
  servers.push(site);
  const target = `http://127.0.0.1:${await listen(site, 0)}`;
  const app = createServer((request, response) => {
    const script = request.url === '/adapter.js';
    response.writeHead(200, {
      'content-type': script ? 'text/javascript; charset=utf-8' : 'text/html; charset=utf-8',
    });
    response.end(script ? ADAPTER : appPage);
  });
  servers.push(app);
  const appOrigin = origin(await listen(app, 0));
  const proxy = createSiteProxy({ target, appOrigins: [appOrigin] });
  servers.push(proxy);
  const siteUrl = siteOrigin(await listen(proxy, 0));
  return {
    appUrl: `${appOrigin}/`,
    siteUrl,
    stop: async () => {
      await Promise.all(servers.map((server) => close(server)));
    },
  };
}
