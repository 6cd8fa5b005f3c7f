/**
 * What the browser preview shows around the app: the log, the requests to the web view, the
 * simulators' open prompts and switches, what the URL launcher was asked to open, and what the
 * site check found. One store per page; the preview's panels read it with `useSyncExternalStore`.
 */
import type { WeChatField } from '../../../contract';
import type { SiteFinding } from '../siteCheck';
import { NewestKept } from './newestKept';
import {
  defaultSwitches,
  queryWithSwitches,
  switchesFromQuery,
  type PreviewSwitches,
} from './previewSwitches';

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

/** A line of the log as the panel shows it: its text, cut past a bound (the console has it all). */
export interface LogLine {
  /** Tells the line apart from every other of this page, for the panel's keys. */
  readonly id: number;
  readonly text: string;
  /** How many characters of the line's end are not kept; 0 for a line kept whole. */
  readonly cut: number;
}

export interface PreviewSnapshot {
  /** The newest lines of the log, oldest first: at most `LOG_LINES_KEPT`, `LOG_CHARS_KEPT` in all. */
  readonly logLines: readonly LogLine[];
  /** How many earlier lines the log no longer keeps (since it was last cleared). */
  readonly logDropped: number;
  readonly viewRequests: readonly string[];
  readonly prompts: readonly Prompt[];
  readonly opened: readonly string[];
  readonly switches: PreviewSwitches;
  /** What the site sent that the app will not act on as the site meant, oldest first. */
  readonly siteFindings: readonly SiteFinding[];
  /** How many earlier findings are no longer kept (since the box was last cleared). */
  readonly siteFindingsDropped: number;
}

/** How many of the page's latest channel messages the store keeps, for the simulators. */
const POSTED_KEPT = 20;

/** How many of the newest log lines the store keeps, and how many characters of them in all. */
export const LOG_LINES_KEPT = 500;
export const LOG_CHARS_KEPT = 200_000;
/** How many characters of one log line the store keeps; the rest is only counted. */
export const LOG_LINE_CHARS_KEPT = 2_000;
/** How many of the newest web view requests, site findings and opened URLs the store keeps. */
export const ENTRIES_KEPT = 500;

/** Runs `callback` once, later: by default at the browser's next frame. */
export type Schedule = (callback: () => void) => void;

const nextFrame: Schedule = (callback) => {
  if (typeof globalThis.requestAnimationFrame === 'function')
    globalThis.requestAnimationFrame(() => callback());
  else setTimeout(callback, 0);
};

/** The first `kept` characters of `text`, never half of a character beyond the basic plane. */
function cutAt(text: string, kept: number): string {
  const code = text.charCodeAt(kept - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? kept - 1 : kept);
}

export class PreviewStore {
  private snapshot: PreviewSnapshot | undefined;
  private switchesNow: PreviewSwitches;
  private prompts: readonly Prompt[] = [];
  private readonly logLines = new NewestKept<LogLine>(LOG_LINES_KEPT);
  private logChars = 0;
  private nextLineId = 1;
  private readonly viewRequests = new NewestKept<string>(ENTRIES_KEPT);
  private readonly siteFindings = new NewestKept<SiteFinding>(ENTRIES_KEPT);
  private readonly openedUrls = new NewestKept<string>(ENTRIES_KEPT);
  private readonly listeners = new Set<() => void>();
  private noticeDue = false;
  private nextPromptId = 1;
  private readonly posted: string[] = [];

  /**
   * `onSwitches` hears every change of the switches (the page puts them in its address). The
   * listeners hear of a change of the switches at once, and of the others once per `schedule`,
   * however many came before it.
   */
  constructor(
    switches: PreviewSwitches = defaultSwitches,
    private readonly onSwitches: (switches: PreviewSwitches) => void = () => {},
    private readonly schedule: Schedule = nextFrame,
  ) {
    this.switchesNow = switches;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The same object until something changes. */
  readonly getSnapshot = (): PreviewSnapshot => {
    this.snapshot ??= {
      logLines: this.logLines.list(),
      logDropped: this.logLines.dropped,
      viewRequests: this.viewRequests.list(),
      prompts: this.prompts,
      opened: this.openedUrls.list(),
      switches: this.switchesNow,
      siteFindings: this.siteFindings.list(),
      siteFindingsDropped: this.siteFindings.dropped,
    };
    return this.snapshot;
  };

  get switches(): PreviewSwitches {
    return this.switchesNow;
  }

  setSwitches(update: Partial<PreviewSwitches>): void {
    this.switchesNow = { ...this.switchesNow, ...update };
    // At once: the switches are the panel's controlled inputs, which React would otherwise set
    // back to the old value until the listeners hear of the change.
    this.changed();
    this.notify();
    this.onSwitches(this.switchesNow);
  }

  /** Keeps the line, cut to `LOG_LINE_CHARS_KEPT`; the oldest go past the log's bounds. */
  log(line: string): void {
    const text = line.length > LOG_LINE_CHARS_KEPT ? cutAt(line, LOG_LINE_CHARS_KEPT) : line;
    const gone = this.logLines.push({
      id: this.nextLineId++,
      text,
      cut: line.length - text.length,
    });
    this.logChars += text.length - (gone?.text.length ?? 0);
    // The newest line stays, whatever its length.
    while (this.logChars > LOG_CHARS_KEPT && this.logLines.length > 1) {
      this.logChars -= this.logLines.dropOldest()!.text.length;
    }
    this.changed();
  }

  /** Notifies at once, as the person who pressed Clear expects the lines gone. */
  clearLog(): void {
    this.logLines.clear();
    this.logChars = 0;
    this.changed();
    this.notify();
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
    this.siteFindings.push(finding);
    this.changed();
  }

  /** Notifies at once, as `clearLog` does. */
  clearSiteFindings(): void {
    this.siteFindings.clear();
    this.changed();
    this.notify();
  }

  viewRequest(description: string): void {
    this.viewRequests.push(description);
    this.changed();
  }

  opened(url: string): void {
    this.openedUrls.push(url);
    this.changed();
  }

  /** Shows a prompt until the person answers it; `onPay`/`onCancel` run once, then it goes. */
  prompt({ kind, title, accent, amount, detail, onPay, onCancel }: PromptRequest): void {
    const id = this.nextPromptId++;
    let answered = false;
    const answer = (choice: () => void) => () => {
      if (answered) return;
      answered = true;
      this.prompts = this.prompts.filter((prompt) => prompt.id !== id);
      this.changed();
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
    this.prompts = [...this.prompts, prompt];
    this.changed();
  }

  /** A new snapshot at the next read; the listeners hear of it once, when `schedule` runs. */
  private changed(): void {
    this.snapshot = undefined;
    if (this.noticeDue) return;
    this.noticeDue = true;
    this.schedule(() => {
      this.noticeDue = false;
      this.notify();
    });
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

function wxpayData(text: string): { readonly [field in WeChatField]?: unknown } | undefined {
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
