/**
 * The preview's loopback servers. Each port has a default and an environment variable that moves
 * it; the static build (tests, benchmark) uses a second set of defaults so that it can run beside
 * `npm start`.
 */
export interface PreviewPorts {
  readonly app: number;
  readonly proxy: number;
  readonly site: number;
  readonly backend: number;
}

export type PortName = keyof PreviewPorts;

export const PORT_VARIABLES: Readonly<Record<PortName, string>> = {
  app: 'LORIMEL_APP_PORT',
  proxy: 'LORIMEL_PROXY_PORT',
  site: 'LORIMEL_DEMO_SITE_PORT',
  backend: 'LORIMEL_DEMO_BACKEND_PORT',
};

export const PORT_ROLES: Readonly<Record<PortName, string>> = {
  app: 'the app',
  proxy: 'the site proxy',
  site: 'the demo site',
  backend: 'the demo back end',
};

export const DEV_PORTS: PreviewPorts = { app: 8081, proxy: 8090, site: 8091, backend: 8092 };
export const STATIC_PORTS: PreviewPorts = { app: 18081, proxy: 18090, site: 18091, backend: 18092 };

export const HOST = '127.0.0.1';

/**
 * The most of a request's headers the preview's servers read: the browser's cookies for
 * 127.0.0.1 (up to some 180 of 4 KiB in Chromium, every local service's) come with every request,
 * and Node's 16 KiB would answer 431 to the app's page and the site's once another local service
 * filled the jar.
 */
export const MAX_HEADER_BYTES = 1024 * 1024;

export function origin(port: number): string {
  return `http://${HOST}:${port}`;
}

/**
 * The address the app reaches the site by, through the proxy: on the app's own host name, so that
 * to the browser the site and the app's page are one site (ports do not count). The site's page
 * in the app's frame is then first-party, as it is as a phone's top document: its cookies,
 * storage and service workers work. The proxy asks for a process of the site's own another way
 * (`Origin-Agent-Cluster`, in `proxy.ts`).
 */
export function siteOrigin(proxyPort: number): string {
  return origin(proxyPort);
}

export function portsFromEnvironment(
  env: Record<string, string | undefined>,
  defaults: PreviewPorts,
): PreviewPorts {
  const read = (name: PortName): number => {
    const text = env[PORT_VARIABLES[name]];
    if (text === undefined || text === '') return defaults[name];
    const port = Number(text);
    if (!/^\d+$/.test(text) || port < 1 || port > 65535) {
      throw new Error(
        `${PORT_VARIABLES[name]} is "${text}"; it must be a port number from 1 to 65535`,
      );
    }
    return port;
  };
  return { app: read('app'), proxy: read('proxy'), site: read('site'), backend: read('backend') };
}

/** The origins the app's page can have on the app port: both loopback names open it. */
export function appOrigins(appPort: number): string[] {
  return [origin(appPort), `http://localhost:${appPort}`];
}
