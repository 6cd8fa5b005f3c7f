/**
 * The site's service worker, as the proxy passes it on: the preview's own files (the bridge, the
 * cookies' answers) go past it to the proxy, whatever the worker does with the site's requests.
 * A worker that answers from its cache alone would otherwise leave a document it kept without
 * the bridge, and the page without `Pay`, where a phone's view puts its channels into every
 * document itself. Offline, the worker answers the bridge itself, from the copy the proxy gave
 * it with its script: a document from its cache keeps `Pay` then too.
 */
import type { IncomingHttpHeaders } from 'node:http';

import type { PartEditor } from './documentStream';

/** Whether a request is for a service worker's script, which the browser says so. */
export function isWorkerScript(headers: IncomingHttpHeaders): boolean {
  return headers['service-worker'] === 'script';
}

/** A JavaScript string literal of `text` in ASCII alone, so that it goes into any script's bytes. */
function asciiLiteral(text: string): string {
  return JSON.stringify(text).replace(
    /[^\x20-\x7e]/g,
    (character) => `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/**
 * The first listener of the worker's fetch events, before any of the site's: it lets a request
 * for the preview's files (their paths begin with `prefix`) go to the network, as if the worker
 * had no listener; the bridge at `bridgePath`, when the network fails, it answers with `bridge`.
 * One line without a line break, so that the site's line numbers stay.
 */
export function workerPrelude(prefix: string, bridgePath: string, bridge: string): string {
  return [
    ";self.addEventListener('fetch',function(event){",
    'var path=new URL(event.request.url).pathname;',
    `if(path.indexOf(${asciiLiteral(prefix)})!==0)return;`,
    'event.stopImmediatePropagation();',
    `if(path!==${asciiLiteral(bridgePath)}||event.request.method!=='GET')return;`,
    `var bridge=${asciiLiteral(bridge)};`,
    'event.respondWith(fetch(event.request).catch(function(){',
    "return new Response(bridge,{headers:{'content-type':'text/javascript; charset=utf-8'}});",
    '}));});',
  ].join('');
}

/** A UTF-8 byte-order mark, as the script's bytes read as Latin-1. */
const BOM = '\xEF\xBB\xBF';
/** JavaScript's white space and line terminators, as UTF-8 read as Latin-1. */
const SPACE =
  /(?:[\t\v\f \n\r]|\xC2\xA0|\xEF\xBB\xBF|\xE1\x9A\x80|\xE2\x80[\x80-\x8A\xA8\xA9\xAF]|\xE2\x81\x9F|\xE3\x80\x80)+/y;
const LINE_BREAK = /[\n\r]|\xE2\x80[\xA8\xA9]/;
/** A character that, first on the next line, carries an expression on: no directive ends. */
const GOES_ON = /^(?:[([.,?:=+\-*/%<>&|^!`]|in(?:stanceof)?(?![\w$]))/;

/** Whether the text, all that has come, may yet be `in` or `instanceof`. */
function mayGoOn(start: string): boolean {
  return (
    start.length < 11 && /^i(?:n(?:s(?:t(?:a(?:n(?:c(?:e(?:o(?:f)?)?)?)?)?)?)?)?)?$/.test(start)
  );
}

/**
 * From `at`, past white space and comments: where that ends, whether it crossed a line, or
 * nothing when the text ends before anything else has come.
 */
function pastSpace(text: string, at: number): { at: number; lineBreak: boolean } | undefined {
  let lineBreak = false;
  for (;;) {
    SPACE.lastIndex = at;
    const space = SPACE.exec(text);
    if (space) {
      lineBreak ||= LINE_BREAK.test(space[0]);
      at = SPACE.lastIndex;
    } else if (text.startsWith('//', at)) {
      const end = text.slice(at).search(LINE_BREAK);
      if (end === -1) return undefined;
      at += end;
    } else if (text.startsWith('/*', at)) {
      const end = text.indexOf('*/', at + 2);
      if (end === -1) return undefined;
      lineBreak ||= LINE_BREAK.test(text.slice(at, end));
      at = end + 2;
    } else {
      // A `/` last may begin a comment.
      return at < text.length && text.slice(at) !== '/' ? { at, lineBreak } : undefined;
    }
  }
}

/** Where a string literal that starts at `at` ends; -1 if it is none; undefined: not yet come. */
function stringEnd(text: string, at: number): number | undefined {
  const quote = text[at]!;
  for (let i = at + 1; i < text.length; i++) {
    const character = text[i]!;
    if (character === quote) return i + 1;
    if (character === '\\') i++;
    else if (character === '\n' || character === '\r') return -1;
  }
  return undefined;
}

/**
 * Where the prelude goes in the start of a worker's script: after a byte-order mark, a `#!` line,
 * and the script's directive prologue (`"use strict"` among them), which keeps its meaning only
 * first in the script. `settled`: whether more of the script can move it no further, or all
 * that has come may still be part of the prologue (then `place` is the end of what has).
 */
export function preludePlace(text: string): { place: number; settled: boolean } {
  if (text.length < BOM.length && BOM.startsWith(text)) return { place: 0, settled: false };
  let place = text.startsWith(BOM) ? BOM.length : 0;
  if (text.slice(place) === '#') return { place, settled: false };
  if (text.startsWith('#!', place)) {
    const line = text.slice(place).search(LINE_BREAK);
    if (line === -1) return { place: text.length, settled: false };
    place += line;
  }
  for (let at = place; ;) {
    const next = pastSpace(text, at);
    if (next === undefined) return { place, settled: false };
    if (text[next.at] !== '"' && text[next.at] !== "'") return { place, settled: true };
    const literal = stringEnd(text, next.at);
    if (literal === undefined) return { place, settled: false };
    if (literal === -1) return { place, settled: true };
    const after = pastSpace(text, literal);
    if (after === undefined) return { place, settled: false };
    if (text[after.at] === ';') {
      place = at = after.at + 1;
    } else if (after.lineBreak && mayGoOn(text.slice(after.at, after.at + 11))) {
      return { place, settled: false };
    } else if (after.lineBreak && !GOES_ON.test(text.slice(after.at, after.at + 11))) {
      // The line break ends the directive.
      place = at = literal;
    } else {
      // A string that an expression goes on from: the prologue has ended before it.
      return { place, settled: true };
    }
  }
}

/** The worker's script with `prelude` after its prologue. */
export function preludeEditor(prelude: string): PartEditor {
  let text = '';
  let end: number | undefined;
  return {
    read(piece) {
      if (end !== undefined) return;
      text += piece;
      const found = preludePlace(text);
      if (found.settled) end = found.place;
    },
    get end() {
      return end;
    },
    finish() {},
    edit(part) {
      // A script that ended, or came too long, within its prologue: after what of it has come.
      const place = end ?? preludePlace(part).place;
      return part.slice(0, place) + prelude + part.slice(place);
    },
  };
}
