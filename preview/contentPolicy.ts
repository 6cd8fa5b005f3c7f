/**
 * The site's Content Security Policy, in its headers and its `<meta>` elements, edited by the
 * proxy for the preview's frame: it may not forbid the framing, and it lets the bridge's own
 * script and its requests for the page's cookies in, and nothing else.
 *
 * The bridge runs the app's scripts as script elements that carry a nonce of the document's own
 * (a phone's web view evaluates them whatever the page's policy says). The nonce goes into the
 * directive that rules script elements. A nonce there turns off `'unsafe-inline'`, so where that
 * directive allows every inline script already, the nonce stays out and only the bridge's file is
 * added, by its full address: the site's own scripts run exactly as before either way.
 */

/**
 * The Trusted Types policy the bridge makes for the app's scripts before any script of the page
 * runs (a phone's view runs them outside the page's policies). Where the page names the policies
 * it allows (`trusted-types`), the proxy adds this one.
 */
export const BRIDGE_TRUSTED_TYPES_POLICY = 'lorimel-bridge';

/** How the proxy edits one document's policies: the nonce and the addresses they let in. */
export interface DocumentEdit {
  readonly nonce: string;
  readonly bridgeUrl: string;
  /** Where the bridge asks the proxy for the page's cookies (see `bridge/cookies.ts`). */
  readonly cookiesUrl: string;
}

/** The directives that rule a script element, the first one present deciding. */
const ELEMENT_DIRECTIVES = ['script-src-elem', 'script-src'] as const;

interface Directive {
  readonly name: string;
  readonly sources: string[];
}

function parse(policy: string): Directive[] {
  return policy
    .split(';')
    .map((text) => text.trim().split(/\s+/))
    .filter((tokens) => tokens[0] !== '')
    .map(([name, ...sources]) => ({ name: name!.toLowerCase(), sources }));
}

function serialize(directives: readonly Directive[]): string {
  return directives.map((directive) => [directive.name, ...directive.sources].join(' ')).join('; ');
}

/** Whether the sources let every inline script run: `'unsafe-inline'`, not overridden. */
function allowsAllInline(sources: readonly string[]): boolean {
  const lower = sources.map((source) => source.toLowerCase());
  const overridden = lower.some(
    (source) =>
      source.startsWith("'nonce-") ||
      /^'sha(256|384|512)-/.test(source) ||
      source === "'strict-dynamic'",
  );
  return !overridden && lower.includes("'unsafe-inline'");
}

/**
 * The directive that rules what `names` name, the first present deciding, or a copy of
 * `default-src` for them (so that no other kind of content gains what is added); none when
 * nothing rules it.
 */
function ruling(directives: Directive[], names: readonly string[]): Directive | undefined {
  // Of several directives of one name, the browser takes the first.
  const first = (name: string) => directives.find((directive) => directive.name === name);
  const found = names.map(first).find((directive) => directive !== undefined);
  if (found !== undefined) return found;
  const fallback = first('default-src');
  if (fallback === undefined) return undefined;
  const copy = { name: names.at(-1)!, sources: [...fallback.sources] };
  directives.push(copy);
  return copy;
}

function allow(directive: Directive, source: string): void {
  // 'none' holds only alone.
  const kept = directive.sources.filter((kept) => kept.toLowerCase() !== "'none'");
  directive.sources.splice(0, directive.sources.length, ...kept, source);
}

/**
 * One policy (no commas) without `frame-ancestors`, and with the bridge allowed: its file at
 * `bridgeUrl`, its script elements by `nonce`, its requests to `cookiesUrl`, its Trusted Types
 * policy by name.
 */
export function editPolicy(policy: string, edit: DocumentEdit): string {
  const directives = parse(policy).filter((directive) => directive.name !== 'frame-ancestors');
  const scripts = ruling(directives, ELEMENT_DIRECTIVES);
  if (scripts !== undefined) {
    allow(scripts, allowsAllInline(scripts.sources) ? edit.bridgeUrl : `'nonce-${edit.nonce}'`);
  }
  const requests = ruling(directives, ['connect-src']);
  if (requests !== undefined) allow(requests, edit.cookiesUrl);
  // Every `trusted-types` directive must allow a policy for it to be made.
  for (const names of directives.filter((directive) => directive.name === 'trusted-types')) {
    allow(names, BRIDGE_TRUSTED_TYPES_POLICY);
  }
  return serialize(directives);
}

/** A header's value: several policies arrive joined by commas, and each is edited alike. */
export function editPolicies(value: string, edit: DocumentEdit): string {
  return value
    .split(',')
    .filter((policy) => policy.trim() !== '')
    .map((policy) => editPolicy(policy, edit))
    .join(', ');
}

/** A policy of anything but a document the proxy edits: without `frame-ancestors`, else as it was. */
export function withoutFrameAncestors(value: string): string {
  return value
    .split(',')
    .map((policy) =>
      policy
        .split(';')
        .filter(
          (directive) => directive.trim().split(/\s+/)[0]!.toLowerCase() !== 'frame-ancestors',
        )
        .join(';'),
    )
    .join(',');
}
