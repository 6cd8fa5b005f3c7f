import { createServer, type Server } from 'node:net';

/**
 * The preview's loopback servers. `npm start` takes each port from an environment variable that
 * moves it, or its default. The static build that the tests and the benchmark serve reads
 * variables of its own and otherwise takes ports that are free, so that it never meets a running
 * `npm start`, whatever ports a person gave that.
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

/** What moves the tests' servers, which read none of `PORT_VARIABLES`. */
export const TEST_PORT_VARIABLES: Readonly<Record<PortName, string>> = {
  app: 'LORIMEL_TEST_APP_PORT',
  proxy: 'LORIMEL_TEST_PROXY_PORT',
  site: 'LORIMEL_TEST_DEMO_SITE_PORT',
  backend: 'LORIMEL_TEST_DEMO_BACKEND_PORT',
};

const PORT_NAMES: readonly PortName[] = ['app', 'proxy', 'site', 'backend'];

export const DEV_PORTS: PreviewPorts = { app: 8081, proxy: 8090, site: 8091, backend: 8092 };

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

/** The port `variable` names in `env`, or none; a malformed one is refused with what to write. */
function portFromEnvironment(
  env: Record<string, string | undefined>,
  variable: string,
): number | undefined {
  const text = env[variable];
  if (text === undefined || text === '') return undefined;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) {
    throw new Error(`${variable} is "${text}"; it must be a port number from 1 to 65535`);
  }
  return port;
}

export function portsFromEnvironment(
  env: Record<string, string | undefined>,
  defaults: PreviewPorts,
): PreviewPorts {
  const read = (name: PortName) => portFromEnvironment(env, PORT_VARIABLES[name]) ?? defaults[name];
  return { app: read('app'), proxy: read('proxy'), site: read('site'), backend: read('backend') };
}

/** Listens on `port` of the loopback address (0: one the system gives); the port, or none. */
function hold(server: Server, port: number): Promise<number | undefined> {
  return new Promise((resolve) => {
    server.once('error', () => resolve(undefined));
    server.listen(port, HOST, () => {
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : undefined);
    });
  });
}

function release(servers: readonly Server[]): Promise<unknown> {
  return Promise.all(
    servers.map(
      (server) => new Promise((done) => (server.listening ? server.close(done) : done(undefined))),
    ),
  );
}

/**
 * Ports that are free now, one for each of `wanted`, all different: the wanted ones if every one
 * of them is free, otherwise ones the system gives. Each is held until all are found.
 */
async function freePorts(wanted: readonly number[]): Promise<number[]> {
  let servers = wanted.map(() => createServer());
  try {
    const held = await Promise.all(servers.map((server, index) => hold(server, wanted[index]!)));
    if (held.every((port) => port !== undefined)) return held as number[];
    await release(servers);
    servers = wanted.map(() => createServer());
    const given = await Promise.all(servers.map((server) => hold(server, 0)));
    if (given.some((port) => port === undefined)) throw new Error('No loopback port is free');
    return given as number[];
  } finally {
    await release(servers);
  }
}

/**
 * The ports of the tests' servers: each one that its `TEST_PORT_VARIABLES` entry names, and free
 * ones for the rest. The ports an earlier build was made for are taken again while they are all
 * free, so that the build serves again. `PORT_VARIABLES`, which move `npm start`, are not read.
 */
export async function testPorts(
  env: Record<string, string | undefined>,
  earlier?: PreviewPorts,
): Promise<PreviewPorts> {
  const ports = new Map<PortName, number>();
  for (const name of PORT_NAMES) {
    const port = portFromEnvironment(env, TEST_PORT_VARIABLES[name]);
    if (port !== undefined) ports.set(name, port);
  }
  const rest = PORT_NAMES.filter((name) => !ports.has(name));
  const named = new Set(ports.values());
  // An earlier port that a variable now names for another server is no longer the earlier one's.
  const wanted = rest.map((name) => earlier?.[name] ?? 0);
  const found = await freePorts(
    wanted.some((port) => named.has(port)) ? rest.map(() => 0) : wanted,
  );
  rest.forEach((name, index) => ports.set(name, found[index]!));
  const port = (name: PortName) => ports.get(name)!;
  return { app: port('app'), proxy: port('proxy'), site: port('site'), backend: port('backend') };
}

/** The origins the app's page can have on the app port: both loopback names open it. */
export function appOrigins(appPort: number): string[] {
  return [origin(appPort), `http://localhost:${appPort}`];
}
