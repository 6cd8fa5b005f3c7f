/**
 * The bridge between a page of the site and the app that shows it in the preview's iframe. The
 * proxy puts it, with its configuration, at the top of every HTML document of the site, so it
 * runs before any script of the page.
 *
 * This function is sent to the browser as its source text (see `bridgeScript.ts`): it must not
 * use anything from outside its own body. The message shapes are those of
 * `src/platform/web/iframeWebView.ts`, the app's side.
 */
export interface BridgeConfig {
  /** The origins of the app's page; messages are sent to and accepted from these alone. */
  readonly appOrigins: readonly string[];
  /** The name of the Trusted Types policy the app's scripts are made by, which the proxy allows. */
  readonly trustedTypesPolicy: string;
  /**
   * The origin of the site the proxy shows. A link that names it goes past the proxy, to a page
   * without the bridge; the app hears of it, for the preview to say so.
   */
  readonly siteTarget?: string;
}

/**
 * The names the bridge shares with the site's pages and the app, which `bridgeScript` takes from
 * the contract (contract/): the bridge's source can't import it.
 */
export interface BridgeNames {
  /** The event by which the site's package tells of a payment it refused before posting it. */
  readonly payRequestErrorEvent: string;
  /** The mutation of the page's store that the app's balance update commits. */
  readonly balanceMutation: string;
}

/** What the bridge uses of the browser's Trusted Types, where it has them. */
interface TrustedTypesFactory {
  createPolicy(name: string, rules: { createScript(text: string): string }): object;
}

export function lorimelBridge(config: BridgeConfig & BridgeNames): void {
  const win = window;
  // The bridge's own element carries the nonce that the proxy let into the document's policy.
  // It goes from the element, so that the page's own scripts cannot find it and run more by it.
  const own = win.document.currentScript as HTMLScriptElement | null;
  const nonce = own?.nonce ?? '';
  if (own) {
    own.removeAttribute('nonce');
    own.nonce = '';
  }
  // What the app's scripts are run with, taken before any script of the page runs: the page may
  // replace what the prototypes hold (a setter of `nonce` would see the nonce go by).
  const apply = Reflect.apply;
  const accessor = (prototype: object, name: string) =>
    Object.getOwnPropertyDescriptor(prototype, name)!;
  const createElementNS = Document.prototype.createElementNS;
  const appendChild = Node.prototype.appendChild;
  const removeElement = Element.prototype.remove;
  const setNonce = accessor(HTMLElement.prototype, 'nonce').set!;
  const setText = accessor(HTMLScriptElement.prototype, 'text').set!;
  const headOf = accessor(Document.prototype, 'head').get!;
  const rootOf = accessor(Document.prototype, 'documentElement').get!;
  const currentScriptOf = accessor(Document.prototype, 'currentScript').get!;
  // The app's script texts pass as they are, by a policy of the bridge's own, made before the
  // page's scripts can make one of that name or replace what makes it. A page whose policy
  // requires Trusted Types for scripts would otherwise refuse every one of them.
  const trustedTypes = (win as unknown as { trustedTypes?: TrustedTypesFactory }).trustedTypes;
  let trusted: ((text: string) => unknown) | undefined;
  if (trustedTypes) {
    try {
      const policy = trustedTypes.createPolicy(config.trustedTypesPolicy, {
        createScript: (text) => text,
      });
      const createScript = Object.getPrototypeOf(policy).createScript as (text: string) => unknown;
      trusted = (text) => apply(createScript, policy, [text]);
    } catch {
      // A policy of the page that allows no such name (one the proxy could not edit): the
      // script's text goes as a plain string, which such a page refuses, and the app hears so.
      trusted = undefined;
    }
  }
  // Only the view's own page talks to the app: a document shown directly (no parent) or in a
  // frame of the site (its parent is not the top) stays a plain page.
  if (win.parent === win || win.parent !== win.top) return;
  const marked = win as unknown as { __lorimelBridge?: true };
  if (marked.__lorimelBridge) return;
  marked.__lorimelBridge = true;

  const ancestor = win.location.ancestorOrigins?.[0];
  const appOrigin = ancestor !== undefined ? ancestor : config.appOrigins[0];
  // Framed by a page that is not the app: offer it nothing.
  if (appOrigin === undefined || !config.appOrigins.includes(appOrigin)) return;
  const parent = win.parent;

  const post = (message: Record<string, unknown>) =>
    parent.postMessage({ bridge: 'lorimel', ...message }, appOrigin);

  // The proxy's own page for a site that did not answer (`preview/unreachablePage.ts`): the view's
  // load failed, as a phone's view reports it for its main frame. The page gets nothing else.
  const failure = own?.dataset.loadFailed;
  if (failure !== undefined) {
    post({ kind: 'loadFailed', url: win.location.href, description: failure });
    return;
  }

  // The app names its channels in the iframe's name, which stays with the frame across loads.
  const NAME_PREFIX = 'lorimel-view:';
  let channelNames: unknown = [];
  if (win.name.startsWith(NAME_PREFIX)) {
    try {
      channelNames = (JSON.parse(win.name.slice(NAME_PREFIX.length)) as { channels?: unknown })
        .channels;
    } catch {
      channelNames = [];
    }
  }
  if (Array.isArray(channelNames)) {
    for (const name of channelNames) {
      if (typeof name !== 'string' || !/^[A-Za-z_$][\w$]*$/.test(name)) continue;
      const channel = Object.freeze({
        postMessage(text: unknown) {
          post({ kind: 'channel', channel: name, text: String(text) });
        },
      });
      Object.defineProperty(win, name, { value: channel, configurable: false, writable: false });
    }
  }

  let lastUrl: string | undefined;
  const reportUrl = (url: string) => {
    if (url === lastUrl) return;
    lastUrl = url;
    post({ kind: 'url', url });
  };
  const reportLocation = () => reportUrl(win.location.href);

  // Schemes the frame can load itself; any other (weixin:, alipays:, tel:, ...) belongs to an app.
  const inFrameSchemes = ['http:', 'https:', 'about:', 'blob:', 'data:', 'javascript:'];
  const isAppLink = (url: string) => {
    try {
      return !inFrameSchemes.includes(new URL(url, win.location.href).protocol);
    } catch {
      return false;
    }
  };
  const isPastProxy = (url: string) => {
    if (config.siteTarget === undefined || config.siteTarget === win.location.origin) return false;
    try {
      return new URL(url).origin === config.siteTarget;
    } catch {
      return false;
    }
  };
  // An app link the browser would try to open is kept from loading and reported as where the
  // view went, each time, as a phone's view cancels it: the page stays, and no history entry is
  // made. The app decides what opens it, and its hand-off's step back has nothing to leave.
  const catchAppLink = (url: string) =>
    post({ kind: 'url', url: new URL(url, win.location.href).href });

  const navigation = (win as unknown as { navigation?: EventTarget }).navigation;
  if (navigation) {
    navigation.addEventListener('navigate', (event) => {
      const navigate = event as Event & { destination: { url: string }; cancelable: boolean };
      if (isPastProxy(navigate.destination.url)) {
        post({ kind: 'pastProxy', url: navigate.destination.url });
      }
      if (!isAppLink(navigate.destination.url)) return;
      if (navigate.cancelable) navigate.preventDefault();
      catchAppLink(navigate.destination.url);
    });
    // Every change of the current entry within this document: pushState, replaceState, back
    // and forward, fragment changes.
    navigation.addEventListener('currententrychange', reportLocation);
  } else {
    for (const method of ['pushState', 'replaceState'] as const) {
      const original = win.history[method];
      win.history[method] = function (this: History, ...args: Parameters<History['pushState']>) {
        original.apply(this, args);
        reportLocation();
      };
    }
    win.addEventListener('popstate', reportLocation);
    win.addEventListener('hashchange', reportLocation);
    win.document.addEventListener(
      'click',
      (event) => {
        const link = (event.target as Element | null)?.closest?.(
          'a[href]',
        ) as HTMLAnchorElement | null;
        if (link && isAppLink(link.href)) {
          event.preventDefault();
          catchAppLink(link.href);
        }
      },
      true,
    );
  }
  // The phone's view has multiple windows off: a page that asks for a new window gets the page in
  // the view itself. A link's own handlers go first (this listens as the event bubbles out), and
  // one that took the click keeps it.
  const isNewWindow = (target: string) => !['', '_self', '_parent', '_top'].includes(target);
  win.addEventListener('click', (event) => {
    const link = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
    if (!link || event.defaultPrevented || !isNewWindow(link.target.toLowerCase())) return;
    if (isAppLink(link.href)) return;
    event.preventDefault();
    win.location.assign(link.href);
  });
  win.document.addEventListener(
    'submit',
    (event) => {
      const form = event.target as HTMLFormElement;
      if (isNewWindow(form.target.toLowerCase())) form.target = '_self';
    },
    true,
  );
  // window.open does not go through the frame's own navigation.
  win.open = function (url?: string | URL) {
    if (url === undefined || String(url) === '') return null;
    if (isAppLink(String(url))) catchAppLink(String(url));
    else win.location.assign(new URL(String(url), win.location.href).href);
    return null;
  };

  // The failure of a script that runs for the app, taken before the page's own handlers see it:
  // listening first of all, before any script of the page.
  let running: { element: Element; ran: boolean; failed: boolean; error: unknown } | undefined;
  win.addEventListener(
    'error',
    (event: ErrorEvent) => {
      if (!running || running.failed) return;
      running.failed = true;
      running.error = event.error ?? new Error(event.message);
      event.stopImmediatePropagation();
      event.preventDefault();
    },
    true,
  );
  // The first call of each script the app runs: it takes the nonce off the script's element
  // before anything of the page can run (the app's script calls the page's store), and marks
  // the script as run, so that one the policy kept from running is told apart. The page cannot
  // replace it, nor shadow it with a declaration of its own.
  const SEAL = '__lorimelSeal';
  Object.defineProperty(win, SEAL, {
    value: () => {
      if (!running || apply(currentScriptOf, win.document, []) !== running.element) return;
      apply(setNonce, running.element, ['']);
      running.ran = true;
    },
  });
  // After a leading "use strict", which must stay first to count.
  const STRICT = /^\s*(['"])use strict\1\s*;/;
  // A script element with the document's nonce, which the page's policy lets run: an eval would
  // need 'unsafe-eval'. It runs in the page's global scope at once, as a web view runs it.
  const evaluate = (script: string) => {
    const doc = win.document;
    const element = apply(createElementNS, doc, [
      'http://www.w3.org/1999/xhtml',
      'script',
    ]) as HTMLScriptElement;
    const strict = STRICT.exec(script)?.[0] ?? '';
    // The text first, before the element has the nonce: no policy of the page may see that.
    const text = `${strict}${SEAL}();${script.slice(strict.length)}`;
    apply(setText, element, [trusted ? trusted(text) : text]);
    if (nonce !== '') apply(setNonce, element, [nonce]);
    const state = { element, ran: false, failed: false, error: undefined as unknown };
    running = state;
    try {
      apply(appendChild, apply(headOf, doc, []) ?? apply(rootOf, doc, []), [element]);
    } finally {
      running = undefined;
      apply(removeElement, element, []);
      apply(setNonce, element, ['']);
    }
    if (state.failed) throw state.error;
    if (!state.ran)
      throw new Error("The page's Content-Security-Policy kept the script from running");
  };

  win.addEventListener('message', (event: MessageEvent) => {
    if (event.source !== parent || !config.appOrigins.includes(event.origin)) return;
    const request = event.data as {
      bridge?: unknown;
      kind?: unknown;
      id?: unknown;
      script?: unknown;
      readBalance?: unknown;
    };
    // The app's question, once the page has loaded: what its store lacks for the balance update.
    if (request && request.bridge === 'lorimel' && request.kind === 'probeStore') {
      post({ kind: 'storeProbe', missing: missingStorePiece(win, config.balanceMutation) ?? '' });
      return;
    }
    if (!request || request.bridge !== 'lorimel' || typeof request.id !== 'number') return;
    // The app's balance update: the page's balance just before and just after it, for the Site
    // check to see whether it changed.
    const balance: { balanceBefore?: string; balanceAfter?: string } = {};
    const readBalance = request.kind === 'evaluate' && request.readBalance === true;
    if (readBalance) balance.balanceBefore = balanceText(win);
    const readAfter = () => {
      if (readBalance) balance.balanceAfter = balanceText(win);
    };
    try {
      if (request.kind === 'evaluate' && typeof request.script === 'string') {
        try {
          evaluate(request.script);
        } finally {
          readAfter();
        }
      } else if (request.kind === 'stop') {
        win.stop();
      } else if (request.kind === 'back') {
        win.history.back();
      } else {
        return;
      }
    } catch (error) {
      // The page's console shows it as the page's own error; the app hears that it failed.
      console.error(error);
      const failure =
        error instanceof Error
          ? { name: error.name, message: error.message }
          : { name: 'Error', message: String(error) };
      post({ kind: 'failed', id: request.id, ...failure, ...balance });
      return;
    }
    post({ kind: 'done', id: request.id, ...balance });
  });

  // A payment the site's bridge package refused before posting it: the preview's Site check says so.
  win.addEventListener(config.payRequestErrorEvent, (event: Event) => {
    const detail = (event as CustomEvent<unknown>).detail as { field?: unknown; message?: unknown };
    if (detail && typeof detail.field === 'string' && typeof detail.message === 'string')
      post({ kind: 'payRequestError', field: detail.field, message: detail.message });
  });

  win.addEventListener('pagehide', () => post({ kind: 'gone' }));
  win.addEventListener('pageshow', (event) => {
    if (event.persisted) {
      lastUrl = undefined;
      reportLocation();
    }
  });

  // The app hears that this document's bridge answers its requests: one it sent while no bridge
  // had said so, and that the document's load leaves unanswered, never ran.
  post({ kind: 'ready' });
  reportLocation();
}

/**
 * `window.$nuxt.$store.state.user_info.balance` as JSON text, or undefined where the page has no
 * such value (or one JSON can't carry). Only read.
 */
function balanceText(win: Window): string | undefined {
  try {
    const nuxt = (win as unknown as { $nuxt?: { $store?: { state?: { user_info?: unknown } } } })
      .$nuxt;
    const userInfo = nuxt?.$store?.state?.user_info as { balance?: unknown } | undefined;
    const value = userInfo?.balance;
    if (value === undefined) return undefined;
    const text: unknown = JSON.stringify(value);
    return typeof text === 'string' ? text : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The first piece of `window.$nuxt.$store.state.user_info.balance` and the store's `mutation`
 * (the balance update's) that the page lacks, or undefined when it has them all. Only read.
 */
function missingStorePiece(win: Window, mutation: string): string | undefined {
  try {
    const nuxt = (win as unknown as { $nuxt?: { $store?: unknown } }).$nuxt;
    if (!nuxt) return 'window.$nuxt';
    const store = nuxt.$store as
      { state?: { user_info?: Record<string, unknown> }; _mutations?: unknown } | undefined;
    if (!store) return '$store';
    const userInfo = store.state?.user_info;
    if (!userInfo || typeof userInfo !== 'object' || !('balance' in userInfo)) {
      return 'state.user_info.balance';
    }
    // Vuex keeps its mutations by name; a store of another kind is taken as it is.
    const mutations = store._mutations;
    if (
      mutations &&
      typeof mutations === 'object' &&
      !Object.prototype.hasOwnProperty.call(mutations, mutation)
    ) {
      return mutation;
    }
    return undefined;
  } catch {
    return undefined;
  }
}
