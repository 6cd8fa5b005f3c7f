/**
 * An HTML document on its way through the proxy. What the proxy edits (the bridge's place, the
 * `<meta>` policies, which a browser takes from the head alone) lies in the document's head: the
 * proxy holds the document only until its head ends, edits that, and streams the rest on as the
 * site sends it, at the pace the browser reads it. However large the document, and however many
 * at once, it holds a bounded amount.
 */
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import type { Readable, Transform } from 'node:stream';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';

import type { RequestGuard } from './requestGuard';

/**
 * The most of one document the proxy holds to edit it. A head that goes on longer is edited as
 * far as it came: a `<meta>` policy beyond that keeps the bridge's scripts out, which the app's
 * log then shows as a script the page's policy kept from running.
 */
export const HEAD_LIMIT = 1024 * 1024;

/**
 * The most the proxy holds of all the documents it edits at once. A document that would take it
 * further is edited as far as it came, as above; each still gets its first piece held, so that
 * the bridge's place (the `<head>` tag, near the top) is found.
 */
export const HELD_LIMIT = 32 * 1024 * 1024;

export interface HeldBytes {
  /** Takes `bytes` if they fit under the limit, or when `always`; says whether it took them. */
  take(bytes: number, always: boolean): boolean;
  give(bytes: number): void;
}

export function createHeldBytes(limit: number): HeldBytes {
  let held = 0;
  return {
    take(bytes, always) {
      if (!always && held + bytes > limit) return false;
      held += bytes;
      return true;
    },
    give(bytes) {
      held -= bytes;
    },
  };
}

/** The encodings the proxy can undo when it edits a document. */
const DECODERS: Readonly<Record<string, () => Transform>> = {
  gzip: createGunzip,
  'x-gzip': createGunzip,
  deflate: createInflate,
  br: createBrotliDecompress,
};

/**
 * What edits the first part of a document (its head, the prologue of a script). It sees the
 * document's bytes as Latin-1, one character each, whatever the document's character set.
 */
export interface PartEditor {
  /** Reads the next piece of the document. */
  read(piece: string): void;
  /** Reads the end of the document. */
  finish(): void;
  /** Where the part to edit ends, once it has come. */
  readonly end: number | undefined;
  /** The part, edited: all of it, or as far as it came when the proxy could hold no more. */
  edit(part: string): string;
}

/**
 * Sends the site's document with its first part edited by `editor`, and the rest as it comes;
 * `guard` guards the events of the decoder it opens, as those of the request it answers.
 */
export function sendEdited(
  upstream: IncomingMessage,
  response: ServerResponse,
  status: number,
  headers: OutgoingHttpHeaders,
  editor: PartEditor,
  held: HeldBytes,
  guard?: RequestGuard,
): void {
  const encoding = String(upstream.headers['content-encoding'] ?? 'identity')
    .trim()
    .toLowerCase();
  let body: Readable = upstream;
  let decoder: Transform | undefined;
  if (encoding !== 'identity') {
    decoder = DECODERS[encoding]?.();
    if (decoder === undefined) {
      // An encoding the proxy cannot read: pass the document on as it came, without the bridge.
      response.writeHead(status, headers);
      upstream.pipe(response);
      return;
    }
    guard?.events(decoder);
    delete headers['content-encoding'];
    body = upstream.pipe(decoder);
  }
  delete headers['content-length'];

  let size = 0;
  /** What is held, as text. */
  let text = '';
  let holding = true;
  /** Where the head ended, once it has: the proxy waits one more piece, which may be the end. */
  let headEnd: number | undefined;
  let over = false;

  const release = () => {
    held.give(size);
    size = 0;
    text = '';
  };
  const fail = (message?: string) => {
    if (over) return;
    over = true;
    release();
    upstream.destroy();
    decoder?.destroy();
    if (message !== undefined && !response.headersSent) {
      response.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' });
      response.end(message);
    } else {
      response.destroy();
    }
  };
  const paced = (written: boolean) => {
    if (written) return;
    body.pause();
    response.once('drain', () => body.resume());
  };
  /** Edits what is held up to `end`, sends it with the rest held, and streams from then on. */
  const flush = (end: number, done: boolean) => {
    const all = text;
    release();
    holding = false;
    const edited = Buffer.from(editor.edit(all.slice(0, end)) + all.slice(end), 'latin1');
    if (done) headers['content-length'] = edited.length;
    response.writeHead(status, headers);
    if (done) response.end(edited);
    else paced(response.write(edited));
  };

  body.on('data', (chunk: Buffer) => {
    if (over) return;
    if (!holding) {
      paced(response.write(chunk));
      return;
    }
    // The head has ended, or holding more would pass the document's or the proxy's limit.
    if (
      headEnd !== undefined ||
      (size > 0 && (size + chunk.length > HEAD_LIMIT || !held.take(chunk.length, false)))
    ) {
      flush(headEnd ?? size, false);
      paced(response.write(chunk));
      return;
    }
    if (size === 0) held.take(chunk.length, true);
    const piece = chunk.toString('latin1');
    text += piece;
    size += chunk.length;
    editor.read(piece);
    headEnd = editor.end;
  });
  body.on('end', () => {
    if (over) return;
    over = true;
    if (holding) {
      editor.finish();
      flush(editor.end ?? size, true);
    } else response.end();
  });
  upstream.on('error', () => fail());
  decoder?.on('error', () => fail(`The site sent a document that does not decode as ${encoding}`));
  // The browser went away: so does the site's answer, and what is held of it.
  response.on('close', () => {
    if (!response.writableFinished) fail();
  });
}
