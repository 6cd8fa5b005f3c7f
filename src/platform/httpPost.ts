import type { HttpResponse } from './AppPlatform';

/**
 * One POST through `fetch`, for native and web alike: a request of its own with no headers of
 * ours, the client's default redirect handling, and the body handed back as bytes.
 *
 * An empty body is sent as no body at all. React Native turns a byte body, even an empty one, into
 * a base64 payload, and its Android networking refuses a payload without a content-type header
 * ("Payload is set but no content-type header specified"); with no body it sends an empty POST
 * body, as Node's and the browsers' fetch do, so the request on the wire is the same everywhere.
 *
 * The body is read with `arrayBuffer()`, never `text()`: React Native decodes text on the native
 * side with replacement characters, which would hide malformed UTF-8 from the strict decoder. On
 * React Native 0.86 `fetch` is the whatwg-fetch polyfill over XMLHttpRequest: it asks for a blob
 * response (Blob and FileReader exist there), and `arrayBuffer()` reads that blob with the
 * FileReader's `readAsArrayBuffer`, which React Native implements by a base64 data URL of the
 * native blob, decoded back to the exact bytes.
 */
export async function httpPost(
  url: string,
  body: Uint8Array,
  fetchImpl: typeof fetch = fetch,
): Promise<HttpResponse> {
  const init: RequestInit = { method: 'POST' };
  // A copy on an ArrayBuffer of its own, as fetch's types ask (never a SharedArrayBuffer).
  if (body.length > 0) init.body = new Uint8Array(body);
  const response = await fetchImpl(url, init);
  return {
    status: response.status,
    bytes: async () => new Uint8Array(await response.arrayBuffer()),
  };
}
