/**
 * Where things lie at the start of an HTML document, read as a browser's parser reads it rather
 * than by the first text that looks like a tag: a `<head>` or `<body>` in a comment, or in a
 * script's or style's text, is no element.
 */

/** A start tag of `name`, attribute values (which may hold `>`) and all. */
function startTag(name: string): RegExp {
  return new RegExp(`<${name}(?=[\\s/>])(?:[^>"']|"[^"]*"|'[^']*')*>`, 'iy');
}

const SPACE = /[\s\uFEFF]+/y;
const COMMENT = /<!--[\s\S]*?-->/y;
/** A doctype, or what a parser takes as a comment: `<!...>`, `<?...>`. */
const BOGUS = /<(?:![^-]|!-(?!-)|\?)[^>]*>/y;
const HTML = startTag('html');
const HEAD = startTag('head');

/** Where `pattern` ends that starts at `at`, if it does. */
function past(pattern: RegExp, text: string, at: number): number | undefined {
  pattern.lastIndex = at;
  return pattern.exec(text) ? pattern.lastIndex : undefined;
}

/**
 * Where a script element goes to run before anything of the document's own: past the doctype,
 * the comments and the `<html>` and `<head>` start tags, as far as they lead; before whatever
 * comes first after them (a browser opens the head there, and takes a later `<head>` tag for
 * nothing). A comment that the text leaves open is not gone into.
 */
export function bridgePlace(html: string): number {
  let at = 0;
  let place = 0;
  for (const tag of [HTML, HEAD]) {
    for (;;) {
      const next = past(SPACE, html, at) ?? past(COMMENT, html, at) ?? past(BOGUS, html, at);
      if (next === undefined) break;
      at = next;
      // Whitespace alone is no place to stop at: it may be all the text there is yet.
      if (html[at - 1] === '>') place = at;
    }
    const end = past(tag, html, at);
    if (end !== undefined) place = at = end;
  }
  return place;
}

/** What a head holds whose text no tag ends but its own end tag. */
const RAW_TEXT = /<(script|style|title|textarea|noscript)(?=[\s/>])/iy;
/** What ends the head: its end tag, or the body's start tag (a browser ends the head there). */
const END = /<\/head[\s>/]|<body[\s>/]/iy;

/** The longest text that the reading stops at (`<noscript` and the character after it). */
const CUT = 10;

/**
 * Where the head of `html` ends, if it has yet: read from `from` (where an earlier reading of the
 * text so far said to go on) past comments and the texts of scripts, styles and the like, which
 * may hold `</head>` or `<body>` as text. `resume`: where to go on reading once more has come.
 */
export function headEnd(html: string, from = 0): { end?: number; resume: number } {
  let done = from;
  for (let at = html.indexOf('<', from); at !== -1; at = html.indexOf('<', at + 1)) {
    END.lastIndex = at;
    if (END.test(html)) return { end: at, resume: at };
    if (html.startsWith('<!--', at)) {
      const close = html.indexOf('-->', at + 4);
      if (close === -1) return { resume: at };
      at = close + 2;
      done = at + 1;
      continue;
    }
    RAW_TEXT.lastIndex = at;
    const raw = RAW_TEXT.exec(html);
    if (raw) {
      const close = new RegExp(`</${raw[1]!}[\\s/>]`, 'ig');
      close.lastIndex = RAW_TEXT.lastIndex;
      if (!close.test(html)) return { resume: at };
      at = close.lastIndex - 1;
      done = at + 1;
    }
  }
  return { resume: Math.max(done, html.length - CUT) };
}
