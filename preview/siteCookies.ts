/**
 * The site's cookies in the preview. The site (through the proxy) and every other local service
 * are on the host 127.0.0.1, and a browser keeps cookies by host, not by port: whatever the site
 * sets goes to every server on 127.0.0.1, and whatever those set comes to the proxy. So the
 * browser never holds a cookie of the site as it is. Each one the site sets is sealed by the proxy
 * (AES-256-GCM under a key of this proxy's own, made when it starts, with the name it has in the
 * browser as associated data) and renamed `lorimel.<port>.<name>`; on the way back the proxy opens
 * those it sealed and passes the site nothing else. Another local service then gets only values
 * it can neither read nor use anywhere but through this proxy while it runs, and it cannot make
 * one the proxy opens (nor move a value to another name).
 *
 * A sealed value takes about a third more room than the site's, and a browser keeps at most 4096
 * bytes of a cookie's name and value: one that no longer fits goes into the browser in pieces,
 * the first under the cookie's own name and the others as `lorimel.<port>-<k>.<name>`, each with
 * the cookie's attributes, and the proxy opens it only whole.
 *
 * Sealing rather than a jar of the proxy's own behind one cookie of its own: the browser goes on
 * doing all a jar does (paths, expiry, `Max-Age`, deletion, order, `HttpOnly`) exactly as it does
 * for the site on a phone, and the proxy keeps no state beyond its key. Either way the bridge
 * answers the page's `document.cookie` through the proxy (`bridge/cookies.ts`), since only the
 * proxy can open what the browser holds.
 *
 * The names and values here are the bytes of the header, one character each (as Node reads a
 * header); what the page's scripts write and read is text, which the browser keeps as UTF-8.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

/** How the browser's names of the site's cookies begin, before the proxy's port. */
export const COOKIE_MARK = 'lorimel.';

/** What a browser keeps at most of a cookie's name and value together, in bytes. */
export const MAX_COOKIE_BYTES = 4096;

/** The flag sealed with a cookie that the site's scripts may read (no `HttpOnly`). */
const READABLE = 1;
const IV_BYTES = 12;
const TAG_BYTES = 16;
/** The most pieces one cookie takes: two for any name of less than some 3,900 bytes. */
const MAX_PIECES = 4;
/** How a first piece says how many there are, before its part of the value. */
const PIECES = /^([2-9])~(.*)$/s;

interface Parsed {
  readonly name: string;
  readonly value: string;
  readonly attributes: { readonly name: string; readonly text: string }[];
}

/** Spaces and tabs around a name, a value or an attribute, which a browser drops. */
function trimmed(text: string): string {
  return text.replace(/^[ \t]+|[ \t]+$/g, '');
}

/**
 * A Set-Cookie line, or a `document.cookie` assignment, as Chromium reads it; none where it
 * refuses the whole line: a control character (a tab only around the parts), no name nor value,
 * a nameless value that looks like a prefixed name, or a name and value of more than 4096 bytes.
 */
function parseSetCookie(line: string): Parsed | undefined {
  if (/[\x00-\x08\x0a-\x1f\x7f]/.test(line)) return undefined;
  const [pair = '', ...rest] = line.split(';');
  const equals = pair.indexOf('=');
  const name = equals < 0 ? '' : trimmed(pair.slice(0, equals));
  const value = trimmed(equals < 0 ? pair : pair.slice(equals + 1));
  if (name.includes('\t') || value.includes('\t')) return undefined;
  if (name === '' && (value === '' || /^__(secure|host)-/i.test(value))) return undefined;
  if (name.length + value.length > MAX_COOKIE_BYTES) return undefined;
  const attributes = rest
    .map(trimmed)
    .filter((part) => part !== '')
    .map((text) => ({ name: trimmed(text.split('=')[0]!).toLowerCase(), text }));
  return { name, value, attributes };
}

function attributeValue(text: string): string {
  const equals = text.indexOf('=');
  return equals < 0 ? '' : trimmed(text.slice(equals + 1));
}

function has(cookie: Parsed, name: string): boolean {
  return cookie.attributes.some((attribute) => attribute.name === name);
}

/**
 * What a browser on https would refuse of a prefixed cookie, in any case of the prefix: the
 * browser itself no longer sees the prefix, which the sealed name does not begin with.
 */
function breaksPrefix(cookie: Parsed): boolean {
  const lower = cookie.name.toLowerCase();
  const host = lower.startsWith('__host-');
  const http = lower.startsWith('__http-') || lower.startsWith('__host-http-');
  if (!host && !http && !lower.startsWith('__secure-')) return false;
  if (!has(cookie, 'secure') || (http && !has(cookie, 'httponly'))) return true;
  if (!host) return false;
  const path = cookie.attributes.filter((attribute) => attribute.name === 'path').at(-1);
  return has(cookie, 'domain') || path === undefined || attributeValue(path.text) !== '/';
}

/** Text as the bytes of its UTF-8, one character each, as a header carries it; and back. */
export function utf8Bytes(text: string): string {
  return Buffer.from(text, 'utf8').toString('latin1');
}
export function fromUtf8Bytes(bytes: string): string {
  return Buffer.from(bytes, 'latin1').toString('utf8');
}

/** A cookie sealed as the browser gets it. */
export interface SealedCookie {
  /** Its Set-Cookie lines: the pieces, and the removal of those an earlier value had left. */
  readonly setCookies: readonly string[];
  /** What the site's scripts read of it: `name=value`. */
  readonly text: string;
}

export interface SiteCookies {
  /**
   * A Set-Cookie of the site's answer, for the browser; none where a browser would refuse it.
   * `sent`: the request's Cookie header, whose pieces of an earlier value of the cookie go.
   * On loopback over plain http it loses `Domain`, `Secure` and `Partitioned`, and `SameSite=None`
   * (which needs `Secure`) becomes `SameSite=Lax`: the site and the app's page are one site to the
   * browser, so the site's page in the frame is first-party and Lax sends it wherever None would.
   */
  fromSite(line: string, port: number, sent?: string): SealedCookie | undefined;
  /**
   * A `document.cookie` assignment, as the lines the bridge assigns in its place (the browser
   * then gives it the page's path, and keeps a script from replacing an `HttpOnly` cookie); none
   * where the browser would ignore it. Text, not bytes; `sent` as `document.cookie` shows them.
   */
  fromScript(line: string, port: number, sent?: readonly string[]): SealedCookie | undefined;
  /** The Cookie header for the site: the cookies the proxy sealed, opened; none if none. */
  toSite(header: string | undefined, port: number): string | undefined;
  /**
   * What a script reads of the pairs `document.cookie` shows it, in their order: for the first
   * piece of each whole cookie the site's scripts may read, its `name=value`; null for the rest.
   * Text, not bytes.
   */
  toScript(pairs: readonly string[], port: number): (string | null)[];
}

interface Opened {
  readonly name: string;
  readonly value: string;
  readonly flags: number;
}

export function createSiteCookies(key: Buffer = randomBytes(32)): SiteCookies {
  const baseName = (name: string, port: number) => `${COOKIE_MARK}${port}.${name}`;
  const pieceName = (name: string, port: number, piece: number) =>
    piece === 1 ? baseName(name, port) : `${COOKIE_MARK}${port}-${piece}.${name}`;
  const textOf = (name: string, value: string) => (name === '' ? value : `${name}=${value}`);

  const seal = (jar: string, flags: number, value: string): string => {
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', key, iv).setAAD(Buffer.from(jar, 'latin1'));
    const body = cipher.update(Buffer.concat([Buffer.of(flags), Buffer.from(value, 'latin1')]));
    return Buffer.concat([iv, body, cipher.final(), cipher.getAuthTag()]).toString('base64url');
  };

  const unseal = (jar: string, text: string): { value: string; flags: number } | undefined => {
    const sealed = Buffer.from(text, 'base64url');
    if (sealed.length < IV_BYTES + 1 + TAG_BYTES) return undefined;
    try {
      const decipher = createDecipheriv('aes-256-gcm', key, sealed.subarray(0, IV_BYTES))
        .setAAD(Buffer.from(jar, 'latin1'))
        .setAuthTag(sealed.subarray(sealed.length - TAG_BYTES));
      const body = Buffer.concat([
        decipher.update(sealed.subarray(IV_BYTES, sealed.length - TAG_BYTES)),
        decipher.final(),
      ]);
      return { value: body.subarray(1).toString('latin1'), flags: body[0]! };
    } catch {
      return undefined;
    }
  };

  /**
   * The sealed value cut into the browser's pairs, each of at most 4096 bytes; none if even
   * `MAX_PIECES` are too few (a name of nearly 4096 bytes).
   */
  const pieces = (name: string, port: number, sealed: string): string[] | undefined => {
    const first = MAX_COOKIE_BYTES - baseName(name, port).length;
    if (sealed.length <= first) return [`${baseName(name, port)}=${sealed}`];
    const room = MAX_COOKIE_BYTES - pieceName(name, port, 2).length;
    const count = 1 + Math.ceil((sealed.length - (first - 2)) / room);
    if (first - 2 <= 0 || room <= 0 || count > MAX_PIECES) return undefined;
    const parts = [`${count}~${sealed.slice(0, first - 2)}`];
    for (let start = first - 2; start < sealed.length; start += room) {
      parts.push(sealed.slice(start, start + room));
    }
    return parts.map((part, index) => `${pieceName(name, port, index + 1)}=${part}`);
  };

  const sealCookie = (
    cookie: Parsed,
    port: number,
    keep: string[],
    sent: readonly string[],
  ): SealedCookie | undefined => {
    const jar = baseName(cookie.name, port);
    const readable = !has(cookie, 'httponly');
    const pairs = pieces(cookie.name, port, seal(jar, readable ? READABLE : 0, cookie.value));
    if (pairs === undefined) return undefined;
    // The pieces of an earlier, longer value that came with the request go.
    const names = new Set(sent.map((pair) => trimmed(pair.split('=')[0]!)));
    const path = keep.filter((text) => /^path\s*=/i.test(text)).slice(-1);
    const stale: string[] = [];
    for (let piece = pairs.length + 1; piece <= MAX_PIECES; piece++) {
      const name = pieceName(cookie.name, port, piece);
      if (names.has(name)) stale.push([`${name}=`, 'Max-Age=0', ...path].join('; '));
    }
    return {
      setCookies: [...pairs.map((pair) => [pair, ...keep].join('; ')), ...stale],
      text: textOf(cookie.name, cookie.value),
    };
  };

  const browserAttributes = (cookie: Parsed): string[] =>
    cookie.attributes
      .filter((attribute) => !['domain', 'secure', 'partitioned'].includes(attribute.name))
      .map((attribute) =>
        attribute.name === 'samesite' && attributeValue(attribute.text).toLowerCase() === 'none'
          ? 'SameSite=Lax'
          : attribute.text,
      );

  /**
   * The cookies this proxy sealed among the browser's pairs, opened, each at the place of its
   * first piece; undefined elsewhere.
   */
  const openAll = (pairs: readonly string[], port: number): (Opened | undefined)[] => {
    const base = baseName('', port);
    const split = pairs.map((pair) => {
      const equals = pair.indexOf('=');
      return equals < 0
        ? undefined
        : { jar: trimmed(pair.slice(0, equals)), value: trimmed(pair.slice(equals + 1)) };
    });
    const values = new Map<string, string[]>();
    for (const item of split) {
      if (item) values.set(item.jar, [...(values.get(item.jar) ?? []), item.value]);
    }
    return split.map((item) => {
      if (!item?.jar.startsWith(base)) return undefined;
      const name = item.jar.slice(base.length);
      const counted = PIECES.exec(item.value);
      if (counted === null) {
        const opened = unseal(item.jar, item.value);
        return opened && { name, ...opened };
      }
      // The same name at several paths gives several candidates for a piece: the sealed whole
      // tells which belong together.
      let wholes = [counted[2]!];
      for (let piece = 2; piece <= Number(counted[1]); piece++) {
        const candidates = values.get(pieceName(name, port, piece)) ?? [];
        wholes = wholes.flatMap((whole) => candidates.map((part) => whole + part)).slice(0, 64);
      }
      for (const whole of wholes) {
        const opened = unseal(item.jar, whole);
        if (opened) return { name, ...opened };
      }
      return undefined;
    });
  };

  return {
    fromSite(line, port, sent) {
      const cookie = parseSetCookie(line);
      if (cookie === undefined || breaksPrefix(cookie)) return undefined;
      return sealCookie(cookie, port, browserAttributes(cookie), sent?.split(';') ?? []);
    },

    fromScript(line, port, sent = []) {
      const cookie = parseSetCookie(utf8Bytes(line));
      if (cookie === undefined || breaksPrefix(cookie) || has(cookie, 'httponly')) return undefined;
      const sealed = sealCookie(cookie, port, browserAttributes(cookie), sent.map(utf8Bytes));
      return (
        sealed && {
          setCookies: sealed.setCookies.map(fromUtf8Bytes),
          text: fromUtf8Bytes(sealed.text),
        }
      );
    },

    toSite(header, port) {
      if (header === undefined) return undefined;
      const opened = openAll(header.split(';'), port)
        .filter((cookie) => cookie !== undefined)
        .map((cookie) => textOf(cookie.name, cookie.value));
      return opened.length > 0 ? opened.join('; ') : undefined;
    },

    toScript(pairs, port) {
      return openAll(pairs.map(utf8Bytes), port).map((cookie) =>
        cookie && cookie.flags === READABLE
          ? fromUtf8Bytes(textOf(cookie.name, cookie.value))
          : null,
      );
    },
  };
}
