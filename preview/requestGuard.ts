/**
 * A failure inside one request's handling ends that request, not the preview: whatever a page
 * sends, the next request is answered. The request's handler runs guarded, and so does every
 * listener of the request's and the response's events (a body read, a drain), where a throw would
 * otherwise reach Node as an uncaught exception and end the process; `guard.events` guards the
 * events of what the handling opens besides (a request to the site and its answer).
 */
import type { EventEmitter } from 'node:events';
import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';

export interface RequestGuard {
  /** Guards the listeners of `emitter`'s events, as those of the request and the response. */
  events(emitter: EventEmitter): void;
}

/** A server's handler of one request; `guard` guards what else the handling listens to. */
export type GuardedHandler = (
  request: IncomingMessage,
  response: ServerResponse,
  guard: RequestGuard,
) => void;

/** One line for the log: a message's line breaks would split it. */
function oneLine(error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return text.replace(/\s*[\r\n]+\s*/g, ' ');
}

/**
 * The server's handler, guarded. `server` names the server in the log line a failure writes
 * (`log`, the console's error stream unless told otherwise); the request is answered with 500
 * if nothing has been sent of its answer yet, or else its connection is closed.
 */
export function guardRequests(
  server: string,
  handler: GuardedHandler,
  log: (line: string) => void = (line) => console.error(line),
): RequestListener {
  return (request, response) => {
    let failed = false;
    const fail = (error: unknown) => {
      if (failed) return;
      failed = true;
      log(`${server}: ${request.method} ${request.url} failed: ${oneLine(error)}`);
      if (!response.headersSent && !response.destroyed) {
        response.writeHead(500, {
          'content-type': 'text/plain; charset=utf-8',
          connection: 'close',
        });
        response.end(`The preview's ${server} failed on this request; its log says why`);
      } else {
        response.destroy();
      }
      request.resume();
    };
    const guard: RequestGuard = {
      events(emitter) {
        const emit = emitter.emit;
        emitter.emit = function guarded(this: EventEmitter, ...args) {
          try {
            return emit.apply(this, args);
          } catch (error) {
            fail(error);
            return true;
          }
        };
      },
    };
    guard.events(request);
    guard.events(response);
    try {
      handler(request, response, guard);
    } catch (error) {
      fail(error);
    }
  };
}
