import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: Uint8Array;
}

export interface Answer {
  readonly status: number;
  readonly body?: string | Uint8Array;
  readonly headers?: Record<string, string>;
}

/**
 * An HTTP server on 127.0.0.1 (a free port) that records every request and gives the answer the
 * test has set.
 */
export class RecordingServer {
  readonly received: ReceivedRequest[] = [];
  answer: Answer = { status: 200, body: '' };
  private constructor(
    private readonly server: Server,
    readonly origin: string,
  ) {}

  static async start(): Promise<RecordingServer> {
    let recorder: RecordingServer | undefined;
    const server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const self = recorder!;
        self.received.push({
          method: request.method ?? '',
          path: request.url ?? '',
          headers: request.headers,
          body: new Uint8Array(Buffer.concat(chunks)),
        });
        const { status, body, headers } = self.answer;
        response.writeHead(status, headers);
        response.end(body === undefined ? undefined : Buffer.from(body));
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    recorder = new RecordingServer(server, `http://127.0.0.1:${port}`);
    return recorder;
  }

  /** Stops listening and drops kept-alive connections, so nothing outlives the test. */
  async stop(): Promise<void> {
    const closed = new Promise<void>((resolve) => this.server.close(() => resolve()));
    this.server.closeAllConnections();
    await closed;
  }
}

/** Waits until `condition` holds, checking after each turn of the event loop. */
export async function until(condition: () => boolean, timeoutMs = 2000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('Timed out waiting for a condition');
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}
