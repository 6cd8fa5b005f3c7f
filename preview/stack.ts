import type { Server } from 'node:http';

import { DICTIONARY_PATH } from '../src/shell/settings';
import { createDemoBackend } from './demoBackend';
import { createDemoSite } from './demoSite';
import { close, listen } from './listen';
import { appOrigins, origin, siteOrigin, type PortName, type PreviewPorts } from './ports';
import { createSiteProxy } from './proxy';
import { createStaticServer } from './staticServer';

export interface StackOptions {
  readonly ports: PreviewPorts;
  /** Another site to show instead of the demo (`LORIMEL_SITE_URL`); the demo site then stays off. */
  readonly siteTarget?: string;
  /** A static web build to serve on the app port; without it the app's dev server takes the port. */
  readonly staticRoot?: string;
  /** Whether the demo back end starts (by default it does): not when the app asks another. */
  readonly demoBackend?: boolean;
  /** What moves the ports, for the message of a port in use: by default `npm start`'s. */
  readonly portVariables?: Readonly<Record<PortName, string>>;
  /** The origins of the site's own API (`siteApisFromEnvironment`), by default none. */
  readonly siteApis?: readonly string[];
}

export interface Stack {
  readonly appUrl: string;
  /** The app's `siteUrl`: the proxy's origin. */
  readonly siteUrl: string;
  /** What the proxy shows. */
  readonly siteTarget: string;
  /** The demo back end's dictionary endpoint, the app's default `dictionaryUrl`. */
  readonly dictionaryUrl: string;
  readonly servers: readonly { readonly role: string; readonly url: string }[];
  stop(): Promise<void>;
}

/** Starts the preview's servers; if one cannot start, the ones already started are stopped. */
export async function startStack(options: StackOptions): Promise<Stack> {
  const { ports } = options;
  const origins = appOrigins(ports.app);
  const siteTarget = options.siteTarget ?? origin(ports.site);
  const started: Server[] = [];
  const servers: { role: string; url: string }[] = [];

  const start = async (server: Server, name: PortName, role: string, url: string) => {
    await listen(server, ports[name], name, options.portVariables);
    started.push(server);
    servers.push({ role, url });
  };
  const stop = async () => {
    await Promise.all(started.splice(0).map(close));
  };

  try {
    if (options.siteTarget === undefined) {
      await start(createDemoSite(), 'site', 'demo site', `${origin(ports.site)}/`);
    }
    if (options.demoBackend ?? true) {
      await start(
        createDemoBackend(origins),
        'backend',
        'demo back end',
        `${origin(ports.backend)}${DICTIONARY_PATH}`,
      );
    }
    await start(
      createSiteProxy({
        target: siteTarget,
        appOrigins: origins,
        siteApis: options.siteApis ?? [],
      }),
      'proxy',
      `site proxy (to ${siteTarget})`,
      `${siteOrigin(ports.proxy)}/`,
    );
    if (options.staticRoot !== undefined) {
      await start(
        createStaticServer(options.staticRoot, ports),
        'app',
        'app (static build)',
        `${origin(ports.app)}/`,
      );
    }
  } catch (error) {
    await stop();
    throw error;
  }

  return {
    appUrl: `${origin(ports.app)}/`,
    siteUrl: siteOrigin(ports.proxy),
    siteTarget,
    dictionaryUrl: `${origin(ports.backend)}${DICTIONARY_PATH}`,
    servers,
    stop,
  };
}
