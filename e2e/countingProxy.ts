import { createServer, request as forward, type Server } from 'node:http';

import { close, listen } from '../preview/listen';

/**
 * A plain HTTP forward proxy on 127.0.0.1 that counts the requests it passes on, by the origin
 * they go to: put in front of a browser, it is where every request of the browser reaches a
 * server, so a count of 0 is a server that heard nothing.
 */
export interface CountingProxy {
  /** The switches that send every request of Chromium through it, loopback ones included. */
  readonly chromiumArgs: readonly string[];
  /** How many requests went to `origin` (`http://127.0.0.1:8090`), and their paths. */
  seen(origin: string): string[];
  stop(): Promise<void>;
}

export async function startCountingProxy(): Promise<CountingProxy> {
  const seen = new Map<string, string[]>();
  const server: Server = createServer((incoming, outgoing) => {
    let target: URL;
    try {
      target = new URL(incoming.url ?? '');
    } catch {
      outgoing.writeHead(400).end();
      return;
    }
    const paths = seen.get(target.origin) ?? [];
    paths.push(`${incoming.method} ${target.pathname}`);
    seen.set(target.origin, paths);
    const upstream = forward(
      {
        host: target.hostname,
        port: target.port,
        method: incoming.method,
        path: `${target.pathname}${target.search}`,
        headers: incoming.headers,
      },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    upstream.on('error', () => outgoing.destroy());
    incoming.pipe(upstream);
  });
  const port = await listen(server, 0);
  return {
    chromiumArgs: [`--proxy-server=http://127.0.0.1:${port}`, '--proxy-bypass-list=<-loopback>'],
    seen: (origin) => [...(seen.get(origin) ?? [])],
    stop: async () => {
      server.closeAllConnections();
      await close(server);
    },
  };
}
