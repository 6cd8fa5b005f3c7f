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
 * Sealing rather than a jar of the proxy's own behind one cookie of its own: the browser goes on
 * doing all a jar does (paths, expiry, `Max-Age`, deletion, order) exactly as it does for the
 * site on a phone, and the proxy keeps no state beyond its key. Either way the bridge answers the
 * page's `document.cookie` through the proxy (`bridge/cookies.ts`), since only the proxy can open
 * what the browser holds.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

/** How the browser's names of the site's cookies begin, before the proxy's port. */
export const COOKIE_MARK = 'lorimel.';

/** The flag sealed with a cookie that the site's scripts may read (no `HttpOnly`). */
const READABLE = 1;
const IV_BYTES = 12;
const TAG_BYTES = 16;

interface Parsed {
  readonly name: string;
  readonly value: string;
  readonly attributes: { readonly name: string; readonly text: string }[];
}

/** A Set-Cookie line, or a `document.cookie` assignment, as RFC 6265 reads it. */
function parseSetCookie(line: string): Parsed {
  const [pair = '', ...rest] = line.split(';');
  const equals = pair.indexOf('=');
  const attributes = rest
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map((text) => ({ name: text.split('=')[0]!.trim().toLowerCase(), text }));
  return equals < 0
    ? { name: '', value: pair.trim(), attributes }
    : { name: pair.slice(0, equals).trim(), value: pair.slice(equals + 1).trim(), attributes };
}

function attributeValue(text: string): string {
  const equals = text.indexOf('=');
  return equals < 0 ? '' : text.slice(equals + 1).trim();
}

/** RFC 6265's default path: the request path up to, not including, its last slash. */
function defaultPath(path: string): string {
  const last = path.lastIndexOf('/');
  return !path.startsWith('/') || last <= 0 ? '/' : path.slice(0, last);
}

/**
 * What a browser on https would refuse of a prefixed cookie: the browser itself no longer sees
 * the prefix, which the sealed name does not begin with.
 */
function breaksPrefix(cookie: Parsed): boolean {
  const has = (name: string) => cookie.attributes.some((attribute) => attribute.name === name);
  const lower = cookie.name.toLowerCase();
  if (lower.startsWith('__secure-')) return !has('secure');
  if (lower.startsWith('__host-')) {
    const path = cookie.attributes.filter((attribute) => attribute.name === 'path').at(-1);
    return (
      !has('secure') || has('domain') || path === undefined || attributeValue(path.text) !== '/'
    );
  }
  return false;
}

/** A sealed cookie as the browser gets it: the Set-Cookie line and its pair. */
export interface SealedCookie {
  readonly setCookie: string;
  readonly pair: string;
  /** What the site's scripts read of it: `name=value`. */
  readonly text: string;
}

export interface SiteCookies {
  /**
   * A Set-Cookie of the site's answer, for the browser; none where a browser would refuse it.
   * On loopback over plain http it loses `Domain`, `Secure` and `Partitioned`, and `SameSite=None`
   * (which needs `Secure`) becomes `SameSite=Lax`: the site and the app's page are one site to the
   * browser, so the site's page in the frame is first-party and Lax sends it wherever None would.
   */
  fromSite(line: string, port: number): SealedCookie | undefined;
  /**
   * A `document.cookie` assignment of a page at `documentPath`, for the browser; none where the
   * browser would ignore it (`HttpOnly`, or the name of an `HttpOnly` cookie among `sent`).
   */
  fromScript(
    line: string,
    documentPath: string,
    sent: string | undefined,
    port: number,
  ): SealedCookie | undefined;
  /** The Cookie header for the site: the cookies the proxy sealed, opened; none if none. */
  toSite(header: string | undefined, port: number): string | undefined;
  /** What a script reads of a pair the browser shows it, if it is one the site's scripts may read. */
  toScript(pair: string, port: number): string | undefined;
}

export function createSiteCookies(key: Buffer = randomBytes(32)): SiteCookies {
  const jarName = (name: string, port: number) => `${COOKIE_MARK}${port}.${name}`;
  const textOf = (name: string, value: string) => (name === '' ? value : `${name}=${value}`);

  const seal = (jar: string, flags: number, value: string): string => {
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', key, iv).setAAD(Buffer.from(jar, 'latin1'));
    const body = cipher.update(Buffer.concat([Buffer.of(flags), Buffer.from(value, 'latin1')]));
    return Buffer.concat([iv, body, cipher.final(), cipher.getAuthTag()]).toString('base64url');
  };

  /** The pair's name and value as the site set them, if this proxy sealed it. */
  const open = (
    pair: string,
    port: number,
  ): { name: string; value: string; flags: number } | undefined => {
    const prefix = jarName('', port);
    const equals = pair.indexOf('=');
    if (equals < 0 || !pair.startsWith(prefix)) return undefined;
    const jar = pair.slice(0, equals).trim();
    const sealed = Buffer.from(pair.slice(equals + 1).trim(), 'base64url');
    if (sealed.length < IV_BYTES + 1 + TAG_BYTES) return undefined;
    try {
      const decipher = createDecipheriv('aes-256-gcm', key, sealed.subarray(0, IV_BYTES))
        .setAAD(Buffer.from(jar, 'latin1'))
        .setAuthTag(sealed.subarray(sealed.length - TAG_BYTES));
      const body = Buffer.concat([
        decipher.update(sealed.subarray(IV_BYTES, sealed.length - TAG_BYTES)),
        decipher.final(),
      ]);
      return {
        name: jar.slice(prefix.length),
        value: body.subarray(1).toString('latin1'),
        flags: body[0]!,
      };
    } catch {
      return undefined;
    }
  };

  const sealCookie = (cookie: Parsed, port: number, keep: string[]): SealedCookie => {
    const readable = !cookie.attributes.some((attribute) => attribute.name === 'httponly');
    const jar = jarName(cookie.name, port);
    const pair = `${jar}=${seal(jar, readable ? READABLE : 0, cookie.value)}`;
    return {
      setCookie: [pair, ...keep].join('; '),
      pair,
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

  return {
    fromSite(line, port) {
      const cookie = parseSetCookie(line);
      if (breaksPrefix(cookie)) return undefined;
      return sealCookie(cookie, port, browserAttributes(cookie));
    },

    fromScript(line, documentPath, sent, port) {
      const cookie = parseSetCookie(line);
      if (breaksPrefix(cookie)) return undefined;
      if (cookie.attributes.some((attribute) => attribute.name === 'httponly')) return undefined;
      // A script may not replace an HttpOnly cookie. Those with a path above the proxy's own
      // address for this (Path=/, as sessions have it) come with the request; others it can't see.
      const jar = jarName(cookie.name, port);
      const replaced = (sent ?? '')
        .split(';')
        .map((pair) => pair.trim())
        .filter((pair) => pair.startsWith(`${jar}=`))
        .some((pair) => (open(pair, port)?.flags ?? READABLE) !== READABLE);
      if (replaced) return undefined;
      // The browser takes the page's path as the default: the request here is the proxy's own.
      const keep = browserAttributes(cookie);
      const path = cookie.attributes.filter((attribute) => attribute.name === 'path').at(-1);
      if (path === undefined || !attributeValue(path.text).startsWith('/')) {
        const withoutPath = keep.filter(
          (text) => text.split('=')[0]!.trim().toLowerCase() !== 'path',
        );
        return sealCookie(cookie, port, [...withoutPath, `Path=${defaultPath(documentPath)}`]);
      }
      return sealCookie(cookie, port, keep);
    },

    toSite(header, port) {
      if (header === undefined) return undefined;
      const opened = header
        .split(';')
        .map((pair) => open(pair.trim(), port))
        .filter((cookie) => cookie !== undefined)
        .map((cookie) => textOf(cookie.name, cookie.value));
      return opened.length > 0 ? opened.join('; ') : undefined;
    },

    toScript(pair, port) {
      const cookie = open(pair, port);
      return cookie && cookie.flags === READABLE ? textOf(cookie.name, cookie.value) : undefined;
    },
  };
}
