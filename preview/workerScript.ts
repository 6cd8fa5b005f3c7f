/**
 * The site's service worker, as the proxy passes it on: the preview's own files (the bridge, the
 * cookies' answers) go past it to the proxy, whatever the worker does with the site's requests.
 * A worker that answers from its cache alone would otherwise leave a document it kept without
 * the bridge, and the page without `Pay`, where a phone's view puts its channels into every
 * document itself.
 */
import type { IncomingHttpHeaders } from 'node:http';

/** Whether a request is for a service worker's script, which the browser says so. */
export function isWorkerScript(headers: IncomingHttpHeaders): boolean {
  return headers['service-worker'] === 'script';
}

/**
 * The first listener of the worker's fetch events, before any of the site's: it lets a request
 * for the preview's files go to the network, as if the worker had no listener. On the script's
 * first line, so that the site's line numbers stay.
 */
export function workerPrelude(prefix: string): string {
  return `;self.addEventListener('fetch',function(event){if(new URL(event.request.url).pathname.indexOf(${JSON.stringify(prefix)})===0)event.stopImmediatePropagation();});`;
}

/** Comments and whitespace, then a `"use strict"` directive, which must stay first to count. */
const PROLOGUE = /^(?:\s|\/\*[\s\S]*?\*\/|\/\/[^\n]*\n)*(?:(['"])use strict\1\s*;?)?/;
/**
 * Where the prelude goes in the script's text so far: after its prologue, once something follows
 * that (the first piece of a script holds far more than a prologue).
 */
export function preludePlace(text: string): { end?: number; resume: number } {
  const end = PROLOGUE.exec(text)![0].length;
  return end < text.length ? { end, resume: 0 } : { resume: 0 };
}
