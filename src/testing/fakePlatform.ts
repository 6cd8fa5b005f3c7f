import type { Settings } from '../shell/settings';
import { EventStream } from '../lib/events';
import { MyHomePageState } from '../home/MyHomePageState';
import { sharedWebView } from '../home/WebViewHandle';
import {
  type NativeReports,
  type NativeWebView,
  type ViewRect,
  type WebViewSettings,
} from '../platform/webView';
import {
  type HttpResponse,
  type AppPlatform,
  type KeptText,
  type WeChatPayRequest,
  type WeChatRegistration,
  type WeChatResponse,
} from '../platform/AppPlatform';
import { unhandledLine } from '../lib/reporting';
import { recordText } from '../shell/consent';

export type NativeCall =
  | { op: 'open'; settings: WebViewSettings }
  | { op: 'reposition'; rect: ViewRect }
  | { op: 'close' }
  | { op: 'evaluate'; script: string }
  | { op: 'stopLoading' }
  | { op: 'goBack' };

/** A native web view that records every request and answers at once (or as told). */
export class FakeNativeWebView implements NativeWebView {
  readonly calls: NativeCall[] = [];
  receiver: NativeReports | undefined;
  /** Replace to make a request fail or wait. */
  answer: (call: NativeCall) => Promise<void> = () => Promise.resolve();

  attach(receiver: NativeReports): void {
    this.receiver = receiver;
  }
  open(settings: WebViewSettings): Promise<void> {
    return this.record({ op: 'open', settings });
  }
  reposition(rect: ViewRect): Promise<void> {
    return this.record({ op: 'reposition', rect });
  }
  close(): Promise<void> {
    return this.record({ op: 'close' });
  }
  evaluate(script: string): Promise<void> {
    return this.record({ op: 'evaluate', script });
  }
  stopLoading(): Promise<void> {
    return this.record({ op: 'stopLoading' });
  }
  goBack(): Promise<void> {
    return this.record({ op: 'goBack' });
  }
  ops(): string[] {
    return this.calls.map((call) => call.op);
  }
  scripts(): string[] {
    return this.calls.flatMap((call) => (call.op === 'evaluate' ? [call.script] : []));
  }
  private record(call: NativeCall): Promise<void> {
    this.calls.push(call);
    return this.answer(call);
  }
}

export const testSettings: Settings = {
  siteUrl: 'https://m.example.com',
  dictionaryUrl: 'https://api.example.com/common/dict/getDictByTypeCode',
  weChatAppId: 'wx0123456789abcdef',
  universalLink: 'https://m.example.com/apple-app-site-association/',
  userAgreementUrl: 'https://m.example.com/user-agreement',
  privacyPolicyUrl: 'https://m.example.com/privacy-policy',
  privacyPolicyVersion: 3,
};

/** A record of the person's consent to `version`, as the app writes it. */
export function agreedRecord(version: number = testSettings.privacyPolicyVersion): string {
  return recordText({ version, agreedAt: '2027-01-01T08:00:00.000Z' });
}

/**
 * A kept text in memory: by default the record of a person who agreed to the test settings'
 * policy version, so that the app starts as it always has. Each answer can be replaced.
 */
export class FakeKeptText implements KeptText {
  text: string | null = agreedRecord();
  readonly writes: (string | null)[] = [];
  readAnswer: () => string | null = () => this.text;
  writeAnswer: (text: string | null) => Promise<void> = () => Promise.resolve();

  read(): string | null {
    return this.readAnswer();
  }
  write(text: string): Promise<void> {
    this.text = text;
    this.writes.push(text);
    return this.writeAnswer(text);
  }
  clear(): Promise<void> {
    this.text = null;
    this.writes.push(null);
    return this.writeAnswer(null);
  }
}

/** An answer as a test gives it: one that holds nothing open needs no `discard`. */
export type FakeHttpAnswer = Omit<HttpResponse, 'discard'> & Partial<Pick<HttpResponse, 'discard'>>;

/** Every call the app made on the platform, in order, with its argument. */
export type PlatformCall = { op: string; arg?: unknown };

/**
 * A platform whose facilities record their calls. Each SDK answer is a function the test can
 * replace; by default everything succeeds at once.
 */
export class FakePlatform implements AppPlatform {
  readonly native = new FakeNativeWebView();
  /** The view the page's handle drives; the recording fake unless a test puts another. */
  webView: NativeWebView = this.native;
  readonly lines: string[] = [];
  readonly unhandled: unknown[] = [];
  readonly calls: PlatformCall[] = [];
  readonly wechatResponses = new EventStream<WeChatResponse>();
  readonly consentRecord = new FakeKeptText();
  /** How many times the app said it shows a screen of its own. */
  ownScreens = 0;
  /** A test emits on it for the app's return to the foreground. */
  readonly foregroundReturns = new EventStream<void>();
  readonly timers = {
    setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms),
    clearTimeout: (id: unknown) => clearTimeout(id as ReturnType<typeof setTimeout>),
  };

  /** By default the back end never answers, so a build's colour fetch stays silent. */
  httpAnswer: (url: string, body: Uint8Array) => Promise<FakeHttpAnswer> = () =>
    new Promise<FakeHttpAnswer>(() => {});
  canOpenAnswer: (url: string) => Promise<boolean> = () => Promise.resolve(true);
  openAnswer: (url: string) => Promise<boolean> = () => Promise.resolve(true);
  registerAnswer: (registration: WeChatRegistration) => Promise<boolean | null> = () =>
    Promise.resolve(true);
  payAnswer: (request: WeChatPayRequest) => Promise<boolean | null> = () => Promise.resolve(true);
  wechatInstalledAnswer: () => Promise<boolean | null> = () => Promise.resolve(true);
  alipayInstalledAnswer: () => Promise<boolean> = () => Promise.resolve(true);
  alipayPayAnswer: (orderInfo: string | undefined) => Promise<unknown> = () =>
    Promise.resolve({ resultStatus: '6001', result: '', memo: '' });

  /** The process-wide handle to this platform's view, as the page takes it. */
  sharedWebView() {
    return sharedWebView(this.webView, {
      log: (line) => this.log(line),
      reportUnhandled: (error) => this.reportUnhandled(error),
    });
  }
  httpPost(url: string, body: Uint8Array): Promise<HttpResponse> {
    this.calls.push({ op: 'httpPost', arg: url });
    return this.httpAnswer(url, body).then((answer) => ({ discard: () => {}, ...answer }));
  }
  setStatusBarColor(argb: number) {
    this.calls.push({ op: 'setStatusBarColor', arg: argb });
  }
  canOpenExternally(url: string) {
    this.calls.push({ op: 'canOpenExternally', arg: url });
    return this.canOpenAnswer(url);
  }
  openExternally(url: string) {
    this.calls.push({ op: 'openExternally', arg: url });
    return this.openAnswer(url);
  }
  wechatRegister(registration: WeChatRegistration) {
    this.calls.push({ op: 'wechatRegister', arg: registration });
    return this.registerAnswer(registration);
  }
  wechatPay(request: WeChatPayRequest) {
    this.calls.push({ op: 'wechatPay', arg: request });
    return this.payAnswer(request);
  }
  wechatIsInstalled() {
    this.calls.push({ op: 'wechatIsInstalled' });
    return this.wechatInstalledAnswer();
  }
  alipayIsInstalled() {
    this.calls.push({ op: 'alipayIsInstalled' });
    return this.alipayInstalledAnswer();
  }
  alipayPay(orderInfo: string | undefined, environment: 'online') {
    this.calls.push({ op: 'alipayPay', arg: { orderInfo, environment } });
    return this.alipayPayAnswer(orderInfo);
  }
  ownScreenShown() {
    this.ownScreens++;
  }
  log(line: string) {
    this.lines.push(line);
  }
  reportUnhandled(error: unknown) {
    this.unhandled.push(error);
    this.lines.push(unhandledLine(error));
  }

  /** Lets every pending promise continuation run. */
  async settle(): Promise<void> {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  }
  ops(): string[] {
    return this.calls.map((call) => call.op);
  }
}

/** A promise with its settle functions, for answers a test releases by hand. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A home page state on `platform`, counting the builds its state changes schedule. The web view
 * handle is process-wide: release it (`state.webView.releaseHandle()`) after each test, so the
 * next platform's state gets a handle of its own.
 */
export function homePageState(platform: FakePlatform, settings: Settings = testSettings) {
  let builds = 0;
  const state = new MyHomePageState(platform, settings, () => {
    builds++;
  });
  return { state, builds: () => builds };
}

/** The lines the app logged itself, without the reporter's lines for unhandled errors. */
export function appLines(platform: FakePlatform): string[] {
  return platform.lines.filter((line) => !line.startsWith('Unhandled error: '));
}
