/**
 * What the browser preview shows around the app: the log, the requests to the web view, the
 * simulators' open prompts and switches, what the URL launcher was asked to open, and what the
 * site check found. One store per page; the preview's panels read it with `useSyncExternalStore`.
 */
import type { SiteFinding } from '../siteCheck';

export type WeChatRegistrationAnswer = 'true' | 'false' | 'none' | 'fail';

export interface PreviewSwitches {
  readonly alipayInstalled: boolean;
  readonly wechatRegistration: WeChatRegistrationAnswer;
  /** The launcher finds no app for any URL. */
  readonly noAppCanOpen: boolean;
}

export interface PromptRequest {
  /** Which SDK asks ("alipay", "wechat"): the sheet's test ids start with it. */
  readonly kind: string;
  /** Who asks, as the SDK's sheet names itself. */
  readonly title: string;
  /** The colour of the sheet's Pay button, the SDK's own. */
  readonly accent: string;
  /** What the person is asked to pay, as text (`12.5`); absent when the order names none. */
  readonly amount: string | undefined;
  readonly detail: string;
  readonly onPay: () => void;
  readonly onCancel: () => void;
}

export interface Prompt {
  readonly id: number;
  readonly kind: string;
  readonly title: string;
  readonly accent: string;
  readonly amount: string | undefined;
  readonly detail: string;
  readonly pay: () => void;
  readonly cancel: () => void;
}

export interface PreviewSnapshot {
  readonly logLines: readonly string[];
  readonly viewRequests: readonly string[];
  readonly prompts: readonly Prompt[];
  readonly opened: readonly string[];
  readonly switches: PreviewSwitches;
  /** What the site sent that the app will not act on as the site meant, oldest first. */
  readonly siteFindings: readonly SiteFinding[];
}

export const defaultSwitches: PreviewSwitches = {
  alipayInstalled: true,
  wechatRegistration: 'true',
  noAppCanOpen: false,
};

const REGISTRATION_ANSWERS: readonly WeChatRegistrationAnswer[] = ['true', 'false', 'none', 'fail'];

/**
 * Switches from the page's query, so a person (or a test) can start the app with another SDK
 * answer: `?alipayInstalled=0&wechatRegistration=fail&noAppCanOpen=1`. A switch left out, or
 * given a value it doesn't know, takes its default.
 */
export function switchesFromQuery(search: string): PreviewSwitches {
  const query = new URLSearchParams(search);
  const flag = (name: string, fallback: boolean) => {
    const value = query.get(name);
    return value === null ? fallback : value === '1' || value === 'true';
  };
  const registration = query.get('wechatRegistration');
  return {
    alipayInstalled: flag('alipayInstalled', defaultSwitches.alipayInstalled),
    wechatRegistration:
      REGISTRATION_ANSWERS.find((answer) => answer === registration) ??
      defaultSwitches.wechatRegistration,
    noAppCanOpen: flag('noAppCanOpen', defaultSwitches.noAppCanOpen),
  };
}

/**
 * The page's query with the switches in it: each one that differs from its default, so that a
 * reload (or the address passed on) starts the app with the same answers. Other parameters stay.
 */
export function queryWithSwitches(search: string, switches: PreviewSwitches): string {
  const query = new URLSearchParams(search);
  const set = (name: keyof PreviewSwitches, value: string, isDefault: boolean) => {
    if (isDefault) query.delete(name);
    else query.set(name, value);
  };
  set(
    'alipayInstalled',
    switches.alipayInstalled ? '1' : '0',
    switches.alipayInstalled === defaultSwitches.alipayInstalled,
  );
  set(
    'wechatRegistration',
    switches.wechatRegistration,
    switches.wechatRegistration === defaultSwitches.wechatRegistration,
  );
  set(
    'noAppCanOpen',
    switches.noAppCanOpen ? '1' : '0',
    switches.noAppCanOpen === defaultSwitches.noAppCanOpen,
  );
  const text = query.toString();
  return text === '' ? '' : `?${text}`;
}

/** How many of the page's latest channel messages the store keeps, for the simulators. */
const POSTED_KEPT = 20;

export class PreviewStore {
  private snapshot: PreviewSnapshot;
  private readonly listeners = new Set<() => void>();
  private nextPromptId = 1;
  private readonly posted: string[] = [];

  /** `onSwitches` hears every change of the switches (the page puts them in its address). */
  constructor(
    switches: PreviewSwitches = defaultSwitches,
    private readonly onSwitches: (switches: PreviewSwitches) => void = () => {},
  ) {
    this.snapshot = {
      logLines: [],
      viewRequests: [],
      prompts: [],
      opened: [],
      switches,
      siteFindings: [],
    };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): PreviewSnapshot => this.snapshot;

  get switches(): PreviewSwitches {
    return this.snapshot.switches;
  }

  setSwitches(update: Partial<PreviewSwitches>): void {
    this.update({ switches: { ...this.snapshot.switches, ...update } });
    this.onSwitches(this.snapshot.switches);
  }

  log(line: string): void {
    this.update({ logLines: [...this.snapshot.logLines, line] });
  }

  clearLog(): void {
    this.update({ logLines: [] });
  }

  /** A text the site's page posted on a channel, as the web view delivered it. */
  channelMessage(text: string): void {
    this.posted.push(text);
    if (this.posted.length > POSTED_KEPT) this.posted.shift();
  }

  /**
   * The amount of the WeChat order behind `prepayId`. WeChat's servers know it from the order
   * the site's back end placed; the preview has no such server, so it takes the "amount" that
   * the page posted with the same prepay id, the newest such message first.
   */
  weChatAmount(prepayId: string | undefined): string | undefined {
    if (prepayId === undefined) return undefined;
    for (let index = this.posted.length - 1; index >= 0; index--) {
      const data = wxpayData(this.posted[index]!);
      if (data?.prepayId !== prepayId) continue;
      const amount = data.amount;
      return typeof amount === 'number' || typeof amount === 'string' ? String(amount) : undefined;
    }
    return undefined;
  }

  siteFinding(finding: SiteFinding): void {
    this.update({ siteFindings: [...this.snapshot.siteFindings, finding] });
  }

  clearSiteFindings(): void {
    this.update({ siteFindings: [] });
  }

  viewRequest(description: string): void {
    this.update({ viewRequests: [...this.snapshot.viewRequests, description] });
  }

  opened(url: string): void {
    this.update({ opened: [...this.snapshot.opened, url] });
  }

  /** Shows a prompt until the person answers it; `onPay`/`onCancel` run once, then it goes. */
  prompt({ kind, title, accent, amount, detail, onPay, onCancel }: PromptRequest): void {
    const id = this.nextPromptId++;
    let answered = false;
    const answer = (choice: () => void) => () => {
      if (answered) return;
      answered = true;
      this.update({ prompts: this.snapshot.prompts.filter((prompt) => prompt.id !== id) });
      choice();
    };
    const prompt: Prompt = {
      id,
      kind,
      title,
      accent,
      amount,
      detail,
      pay: answer(onPay),
      cancel: answer(onCancel),
    };
    this.update({ prompts: [...this.snapshot.prompts, prompt] });
  }

  private update(change: Partial<PreviewSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}

function wxpayData(text: string): { prepayId?: unknown; amount?: unknown } | undefined {
  try {
    const message = JSON.parse(text) as { type?: unknown; data?: unknown } | null;
    const data = message?.type === 'wxpay' ? message.data : undefined;
    return typeof data === 'object' && data !== null ? data : undefined;
  } catch {
    return undefined;
  }
}

let pageStore: PreviewStore | undefined;

/**
 * The store of this preview page, with the switches its address asks for; a change of a switch
 * goes into the address at once (replacing the history entry, so Back still leaves the preview).
 */
export function previewStore(): PreviewStore {
  pageStore ??= new PreviewStore(
    switchesFromQuery(globalThis.location?.search ?? ''),
    (switches) => {
      const { location, history } = globalThis;
      if (!location || !history) return;
      const search = queryWithSwitches(location.search, switches);
      history.replaceState(history.state, '', `${location.pathname}${search}${location.hash}`);
    },
  );
  return pageStore;
}
