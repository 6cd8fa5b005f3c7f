/**
 * `document.cookie` in every document of the site in the preview. The browser holds the site's
 * cookies sealed by the proxy, under names of the proxy's (see `siteCookies.ts`), beside the
 * cookies of every other service on 127.0.0.1: the page reads and writes its own, as it set them,
 * through the proxy, and sees no other (but those of the site's own API on 127.0.0.1, see
 * `siteApis`). The browser still decides which cookies the page sees and keeps (path, expiry,
 * `HttpOnly`): it is given the sealed lines of a write as the page's own assignment.
 *
 * `document.cookie` is synchronous, so the asks are synchronous requests; the texts are kept for
 * as long as the browser shows the same sealed pairs, so a page that reads its cookies again and
 * again asks once.
 *
 * Sent to the browser as its source text, like `bridge.ts`: it uses nothing from outside its body.
 */
export interface CookieConfig {
  /** The proxy's address for the asks. */
  readonly cookiePath: string;
  /** How the names of the site's cookies in the browser begin. */
  readonly cookieMark: string;
  /** The attribute of the bridge's element with its document's token for the asks. */
  readonly tokenAttribute: string;
  /**
   * The origins of the site's own API. One on the page's host keeps its cookies in the browser's
   * one jar for the host, beside every other local service's: the page then reads those the
   * browser shows it as they are, as a phone's page reads its parent domain's.
   */
  readonly siteApis: readonly string[];
}

export function lorimelCookies(config: CookieConfig): void {
  const win = window;
  const doc = win.document;
  const apply = Reflect.apply;
  // The token goes from the bridge's element before any script of the page runs.
  const own = doc.currentScript;
  const token = own?.getAttribute(config.tokenAttribute) ?? '';
  own?.removeAttribute(config.tokenAttribute);
  const native = Object.getOwnPropertyDescriptor(Document.prototype, 'cookie');
  const nativeGet = native?.get;
  const nativeSet = native?.set;
  if (nativeGet === undefined || nativeSet === undefined) return;
  const sharedJar = config.siteApis.some((api) => {
    try {
      return new URL(api).hostname === win.location.hostname;
    } catch {
      return false;
    }
  });
  // Taken before any script of the page runs, which may wrap XMLHttpRequest to watch its own.
  const Xhr = win.XMLHttpRequest;
  const open = Xhr.prototype.open;
  const send = Xhr.prototype.send;
  const statusOf = Object.getOwnPropertyDescriptor(Xhr.prototype, 'status')!.get!;
  const textOf = Object.getOwnPropertyDescriptor(Xhr.prototype, 'responseText')!.get!;

  const ask = (body: Record<string, unknown>): Record<string, unknown> | undefined => {
    try {
      const request = new Xhr();
      apply(open, request, ['POST', config.cookiePath, false]);
      apply(send, request, [JSON.stringify({ token, ...body })]);
      if (apply(statusOf, request, []) !== 200) return undefined;
      return JSON.parse(String(apply(textOf, request, []))) as Record<string, unknown>;
    } catch {
      return undefined;
    }
  };

  /** The sealed pairs last read, and what the page reads of each (null: nothing). */
  let known: { pairs: string; texts: unknown[] } | undefined;
  const read = (): string => {
    const pairs = String(apply(nativeGet, doc, [])).split('; ');
    const sealed = pairs.filter((pair) => pair.startsWith(config.cookieMark));
    const key = sealed.join('; ');
    if (known?.pairs !== key) {
      const texts = sealed.length > 0 ? ask({ read: sealed })?.read : [];
      known = Array.isArray(texts) ? { pairs: key, texts } : undefined;
    }
    const texts = known?.texts ?? [];
    const shown: string[] = [];
    let index = 0;
    for (const pair of pairs) {
      if (pair.startsWith(config.cookieMark)) {
        const text = texts[index++];
        if (typeof text === 'string') shown.push(text);
      } else if (sharedJar && pair !== '') {
        shown.push(pair);
      }
    }
    return shown.join('; ');
  };
  // The browser takes the sealed lines as it would the page's own: with the page's path by
  // default, and never over an HttpOnly cookie.
  const write = (assignment: string) => {
    const sent = String(apply(nativeGet, doc, [])).split('; ');
    const lines = ask({
      write: assignment,
      sent: sent.filter((pair) => pair.startsWith(config.cookieMark)),
    })?.set;
    if (!Array.isArray(lines)) return;
    for (const line of lines) if (typeof line === 'string') apply(nativeSet, doc, [line]);
    known = undefined;
  };
  Object.defineProperty(doc, 'cookie', {
    configurable: true,
    enumerable: true,
    get: read,
    set(value: unknown) {
      write(String(value));
    },
  });
  // The Cookie Store API would show the cookies as the browser holds them, sealed. Without it a
  // page takes document.cookie, as it does in a browser that has none.
  delete (Window.prototype as { cookieStore?: unknown }).cookieStore;
}
