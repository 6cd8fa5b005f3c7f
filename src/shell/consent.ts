import { detach, errorText } from '../lib/reporting';
import type { AppPlatform } from '../platform/AppPlatform';

/**
 * The person's consent to the user agreement and the privacy policy, asked before anything of the
 * app starts: nothing registers with WeChat, calls Alipay, asks the back end or opens the web
 * view until the person has agreed to the build's policy version. A person who agreed to it
 * before is not asked; one who agreed to an older version, or whose record is lost or can't be
 * read, is asked again.
 */

/** What the device keeps once the person has agreed. */
export interface ConsentRecord {
  /** The privacy policy's version agreed to (the build's `privacyPolicyVersion` then). */
  readonly version: number;
  /** When, as an ISO 8601 time in UTC. */
  readonly agreedAt: string;
}

/** What a start finds: no record, a record of this version (or a later one), an older one, or one it can't read. */
export type ConsentState = 'none' | 'agreed' | 'older' | 'unreadable';

export type ConsentPlatform = Pick<AppPlatform, 'consentRecord' | 'log' | 'reportUnhandled'>;

export function recordText(record: ConsentRecord): string {
  return JSON.stringify({ version: record.version, agreedAt: record.agreedAt });
}

/** The record in `text`, or undefined when it is not one the app wrote. */
export function parseRecord(text: string): ConsentRecord | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const { version, agreedAt } = value as Record<string, unknown>;
  if (typeof version !== 'number' || !Number.isSafeInteger(version) || version < 1) {
    return undefined;
  }
  if (typeof agreedAt !== 'string' || Number.isNaN(Date.parse(agreedAt))) return undefined;
  return { version, agreedAt };
}

/** The line logged when the record can't be read: the person is asked again. */
export function unreadableLine(cause: string): string {
  return `The consent record could not be read (${cause}); asking for consent again`;
}

export const WITHDRAWN_LINE = 'The site withdrew the consent; asking for consent again';

/**
 * What the device's record says of the policy `version`. A record that can't be read, or that
 * holds something other than a record, is logged in one line and counts as no consent.
 */
export function readConsent(platform: ConsentPlatform, version: number): ConsentState {
  let text: string | null;
  try {
    text = platform.consentRecord.read();
  } catch (error) {
    platform.log(unreadableLine(errorText(error)));
    return 'unreadable';
  }
  if (text === null) return 'none';
  const record = parseRecord(text);
  if (!record) {
    platform.log(unreadableLine('it holds no record of a consent'));
    return 'unreadable';
  }
  return record.version >= version ? 'agreed' : 'older';
}

/** The screens in front of the app, and the app itself once the person has agreed. */
export type ConsentScreen =
  | { readonly kind: 'asking' }
  | { readonly kind: 'document'; readonly document: ConsentDocument }
  | { readonly kind: 'refused' }
  | { readonly kind: 'started' };

export type ConsentDocument = 'userAgreement' | 'privacyPolicy';

/**
 * The consent step's state: plain TypeScript, the screens draw what it says. Only `agree` leads
 * to `started`, and only a withdrawal leaves it; opening a document or refusing starts nothing.
 */
export class ConsentFlow {
  private current: ConsentScreen;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly platform: ConsentPlatform,
    private readonly version: number,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.current =
      readConsent(platform, version) === 'agreed' ? { kind: 'started' } : { kind: 'asking' };
  }

  get screen(): ConsentScreen {
    return this.current;
  }

  /** For React's `useSyncExternalStore`. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getScreen = (): ConsentScreen => this.current;

  /** The person agrees: the record is written (not waited for) and the app starts at once. */
  agree(): void {
    if (this.current.kind !== 'asking') return;
    const record = { version: this.version, agreedAt: this.now().toISOString() };
    detach(this.platform, this.platform.consentRecord.write(recordText(record)));
    this.show({ kind: 'started' });
  }

  /** The person refuses: the screen that says the app can't be used without consent. */
  disagree(): void {
    if (this.current.kind === 'asking') this.show({ kind: 'refused' });
  }

  /** From the refusal, back to the consent screen: only when the person asks for it. */
  readAgain(): void {
    if (this.current.kind === 'refused') this.show({ kind: 'asking' });
  }

  openDocument(document: ConsentDocument): void {
    if (this.current.kind === 'asking') this.show({ kind: 'document', document });
  }

  closeDocument(): void {
    if (this.current.kind === 'document') this.show({ kind: 'asking' });
  }

  /** The site withdrew the consent: the record goes, the app closes, the person is asked again. */
  withdraw(): void {
    if (this.current.kind !== 'started') return;
    this.platform.log(WITHDRAWN_LINE);
    detach(this.platform, this.platform.consentRecord.clear());
    this.show({ kind: 'asking' });
  }

  private show(screen: ConsentScreen): void {
    this.current = screen;
    for (const listener of this.listeners) listener();
  }
}
