/**
 * `document.cookie` in every document of the site in the preview. The browser holds the site's
 * cookies sealed by the proxy, under names of the proxy's (see `siteCookies.ts`), beside the
 * cookies of every other service on 127.0.0.1: the page reads and writes its own, as it set them,
 * through the proxy, and sees no other. The browser still decides which cookies the page sees
 * (path, expiry, `HttpOnly`); the proxy only opens and seals them.
 *
 * `document.cookie` is synchronous, so the asks are synchronous requests; each cookie's text is
 * kept for as long as the browser shows that same sealed value, so a page that reads its cookies
 * again and again asks once.
 *
 * Sent to the browser as its source text, like `bridge.ts`: it uses nothing from outside its body.
 */
export interface CookieConfig {
  /** The proxy's address for the asks. */
  readonly cookiePath: string;
  /** How the names of the site's cookies in the browser begin. */
  readonly cookieMark: string;
}

export function lorimelCookies(config: CookieConfig): void {
  const win = window;
  const doc = win.document;
  const apply = Reflect.apply;
  const native = Object.getOwnPropertyDescriptor(Document.prototype, 'cookie');
  const nativeGet = native?.get;
  if (nativeGet === undefined) return;
  // Taken before any script of the page runs, which may wrap XMLHttpRequest to watch its own.
  const Xhr = win.XMLHttpRequest;
  const open = Xhr.prototype.open;
  const send = Xhr.prototype.send;
  const statusOf = Object.getOwnPropertyDescriptor(Xhr.prototype, 'status')!.get!;
  const textOf = Object.getOwnPropertyDescriptor(Xhr.prototype, 'responseText')!.get!;

  const ask = (body: unknown): Record<string, unknown> | undefined => {
    try {
      const request = new Xhr();
      apply(open, request, ['POST', config.cookiePath, false]);
      apply(send, request, [JSON.stringify(body)]);
      if (apply(statusOf, request, []) !== 200) return undefined;
      return JSON.parse(String(apply(textOf, request, []))) as Record<string, unknown>;
    } catch {
      return undefined;
    }
  };

  /** Sealed pair to the text the page reads of it, or null for one that is not the site's. */
  let known = new Map<string, string | null>();
  const read = (): string => {
    const pairs = String(apply(nativeGet, doc, []))
      .split('; ')
      .filter((pair) => pair.startsWith(config.cookieMark));
    const unknown = pairs.filter((pair) => !known.has(pair));
    if (unknown.length > 0) {
      const texts = ask({ read: unknown })?.read;
      if (Array.isArray(texts)) {
        unknown.forEach((pair, index) => {
          const text: unknown = texts[index];
          known.set(pair, typeof text === 'string' ? text : null);
        });
      }
    }
    const next = new Map<string, string | null>();
    const shown: string[] = [];
    for (const pair of pairs) {
      const text = known.get(pair);
      if (text === undefined) continue;
      next.set(pair, text);
      if (text !== null) shown.push(text);
    }
    known = next;
    return shown.join('; ');
  };
  const write = (assignment: string) => {
    const answer = ask({ write: assignment, path: win.location.pathname });
    if (typeof answer?.pair === 'string' && typeof answer.text === 'string') {
      known.set(answer.pair, answer.text);
    }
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
