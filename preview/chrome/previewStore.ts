/**
 * What the browser preview shows around the app: the log, the requests to the web view, the
 * simulators' open prompts and switches, and what the URL launcher was asked to open. One store
 * per page; the preview's panels read it with `useSyncExternalStore`.
 */

export type WeChatRegistrationAnswer = 'true' | 'false' | 'none' | 'fail';

export interface PreviewSwitches {
  readonly alipayInstalled: boolean;
  readonly wechatRegistration: WeChatRegistrationAnswer;
  /** The launcher finds no app for any URL. */
  readonly noAppCanOpen: boolean;
}

export interface Prompt {
  readonly id: number;
  readonly kind: 'alipay' | 'wechat';
  /** What the person is asked to pay, as the SDK would show it. */
  readonly title: string;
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
}

export const defaultSwitches: PreviewSwitches = {
  alipayInstalled: true,
  wechatRegistration: 'true',
  noAppCanOpen: false,
};

const REGISTRATION_ANSWERS: readonly WeChatRegistrationAnswer[] = ['true', 'false', 'none', 'fail'];

/**
 * Switches from the page's query, so a person (or a test) can start the app with another SDK
 * answer: `?alipayInstalled=0&wechatRegistration=fail&noAppCanOpen=1`.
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

export class PreviewStore {
  private snapshot: PreviewSnapshot;
  private readonly listeners = new Set<() => void>();
  private nextPromptId = 1;

  constructor(switches: PreviewSwitches = defaultSwitches) {
    this.snapshot = { logLines: [], viewRequests: [], prompts: [], opened: [], switches };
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
  }

  log(line: string): void {
    this.update({ logLines: [...this.snapshot.logLines, line] });
  }

  viewRequest(description: string): void {
    this.update({ viewRequests: [...this.snapshot.viewRequests, description] });
  }

  opened(url: string): void {
    this.update({ opened: [...this.snapshot.opened, url] });
  }

  /** Shows a prompt until the person answers it; `onPay`/`onCancel` run once, then it goes. */
  prompt(
    kind: Prompt['kind'],
    title: string,
    detail: string,
    onPay: () => void,
    onCancel: () => void,
  ): void {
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

let pageStore: PreviewStore | undefined;

/** The store of this preview page, with the switches its address asks for. */
export function previewStore(): PreviewStore {
  pageStore ??= new PreviewStore(switchesFromQuery(globalThis.location?.search ?? ''));
  return pageStore;
}
