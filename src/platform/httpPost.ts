import type { HttpResponse } from './AppPlatform';

/**
 * The longest one exchange may take, from the request to the body's last byte: NSURLRequest's
 * default time-out interval. React Native's own client has none, and a back end that never
 * finishes would otherwise hold the request and its socket for as long as the app runs.
 */
export const HTTP_TIMEOUT_MS = 60_000;

/** The most body bytes read; a dictionary answer is a few kilobytes. */
export const MAX_BODY_BYTES = 1024 * 1024;

export interface HttpLimits {
  readonly timeoutMs: number;
  readonly maxBodyBytes: number;
}

const DEFAULT_LIMITS: HttpLimits = { timeoutMs: HTTP_TIMEOUT_MS, maxBodyBytes: MAX_BODY_BYTES };

/** The exchange took too long, or its body is larger than the client reads. */
export class HttpLimitError extends Error {
  override name = 'HttpLimitError';
}

/**
 * One POST through `fetch`, for native and web alike: a request of its own with no headers of
 * ours, the client's default redirect handling, and the body handed back as bytes.
 *
 * An empty body is sent as no body at all. React Native turns a byte body, even an empty one, into
 * a base64 payload, and its Android networking refuses a payload without a content-type header
 * ("Payload is set but no content-type header specified"); with no body it sends an empty POST
 * body, as Node's and the browsers' fetch do, so the request on the wire is the same everywhere.
 *
 * The body is read as bytes, never with `text()`, which may decode with replacement characters
 * and so hide malformed UTF-8 from the strict decoder. It is read as a stream where the response
 * has one (browsers, Node, and Expo's fetch, which Expo's runtime puts in place of React Native's
 * on phones), so that reading stops as soon as the cap is passed; a client without a body stream
 * is read whole and then checked. The time-out and the cap end the exchange the way a broken
 * connection does: the request is aborted, and the promise at hand rejects.
 */
export async function httpPost(
  url: string,
  body: Uint8Array,
  fetchImpl: typeof fetch = fetch,
  limits: HttpLimits = DEFAULT_LIMITS,
): Promise<HttpResponse> {
  const controller = new AbortController();
  // React Native's AbortController takes no reason, so the cause of an abort is kept here.
  let limitHit: HttpLimitError | undefined;
  const fail = (error: HttpLimitError): HttpLimitError => {
    limitHit ??= error;
    controller.abort();
    return limitHit;
  };
  const timer = setTimeout(() => {
    fail(new HttpLimitError(`No complete answer within ${limits.timeoutMs} ms`));
  }, limits.timeoutMs);
  // The exchange ends with the error, the body's last byte, its failed read or its discarding; an
  // answer that is neither read nor discarded is ended by the time-out.
  const done = () => clearTimeout(timer);

  const init: RequestInit = { method: 'POST', signal: controller.signal };
  // A copy on an ArrayBuffer of its own, as fetch's types ask (never a SharedArrayBuffer).
  if (body.length > 0) init.body = new Uint8Array(body);
  let response: Response;
  try {
    response = await fetchImpl(url, init);
  } catch (error) {
    done();
    throw limitHit ?? error;
  }
  const tooLarge = () =>
    fail(new HttpLimitError(`The answer is larger than ${limits.maxBodyBytes} bytes`));
  return {
    status: response.status,
    bytes: async () => {
      try {
        return await readBody(response, limits.maxBodyBytes, tooLarge);
      } catch (error) {
        throw limitHit ?? error;
      } finally {
        done();
      }
    },
    discard: () => {
      done();
      // Stops the body's transfer and frees its connection; a body already in is simply dropped.
      controller.abort();
    },
  };
}

/** A response body as a stream of byte chunks, where the client gives one. */
interface ByteStream {
  getReader(): { read(): Promise<{ done: boolean; value?: Uint8Array }> };
}

async function readBody(
  response: Response,
  maxBytes: number,
  tooLarge: () => Error,
): Promise<Uint8Array> {
  if (Number(response.headers.get('content-length')) > maxBytes) throw tooLarge();

  const stream = (response as { body?: ByteStream | null }).body;
  if (!stream) {
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.length > maxBytes) throw tooLarge();
    return whole;
  }
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done || !value) break;
    length += value.length;
    // Aborting errors the stream, which stops the transfer.
    if (length > maxBytes) throw tooLarge();
    chunks.push(value);
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}
