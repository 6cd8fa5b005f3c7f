import { PAY_TYPES, type PayType } from '../../contract';
import type { ResponseStream } from '../lib/events';
import type { NativeWebView } from './webView';

/** The status and body of one HTTP answer; the body is read only when asked for. */
export interface HttpResponse {
  readonly status: number;
  /** The whole body as bytes, exactly as received (no charset handling). */
  bytes(): Promise<Uint8Array>;
  /**
   * Ends the exchange without the body: its transfer stops and its connection is freed. An answer
   * whose body is not wanted is discarded, or it holds the exchange open until the time-out.
   */
  discard(): void;
}

export interface WeChatRegistration {
  readonly appId: string;
  readonly registerOnAndroid: boolean;
  readonly registerOnIos: boolean;
  readonly universalLink: string;
}

/** A WeChat Open SDK payment request; an absent field carries no value. */
export interface WeChatPayRequest {
  readonly appId?: string;
  readonly partnerId?: string;
  readonly prepayId?: string;
  readonly packageValue?: string;
  readonly nonceStr?: string;
  readonly timeStamp: bigint;
  readonly sign?: string;
}

/** A response of the WeChat Open SDK; only payment responses carry `kind: 'pay'`. */
export interface WeChatResponse {
  readonly kind: 'pay' | 'other';
  readonly errCode?: number | null;
  readonly errStr?: string;
  readonly type?: number;
  readonly extData?: string;
}

export type AlipayEnvironment = 'online';

export type TimerId = unknown;

export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
}

/**
 * One text the app keeps on the device from run to run. Reading it answers at once: the app
 * decides what it may start before its first frame.
 */
export interface KeptText {
  /** The text, or null when none is kept; throws when what is kept can't be read. */
  read(): string | null;
  write(text: string): Promise<void>;
  clear(): Promise<void>;
}

/** The name each device keeps the record of the person's consent under, in its own store. */
export const CONSENT_RECORD_KEY = 'lorimel.consent';

/**
 * Everything the app needs from the device. Each target (Android/iOS, the browser preview,
 * tests) supplies one.
 */
export interface AppPlatform {
  /** The one native web view of the process; the home page holds the handle to it. */
  readonly webView: NativeWebView;
  /** POST through a client made for this request alone, with no headers of the app's own. */
  httpPost(url: string, body: Uint8Array): Promise<HttpResponse>;
  /** The status bar colour as 32-bit ARGB. */
  setStatusBarColor(argb: number): void;
  canOpenExternally(url: string): Promise<boolean>;
  openExternally(url: string): Promise<boolean>;
  /** Answers the SDK's boolean, or null when its answer carries no value. */
  wechatRegister(registration: WeChatRegistration): Promise<boolean | null>;
  wechatPay(request: WeChatPayRequest): Promise<boolean | null>;
  readonly wechatResponses: ResponseStream<WeChatResponse>;
  /**
   * Whether the WeChat app is installed, once the registration has answered; null when the SDK
   * can't tell: before a registration, and after one that failed (see `wechat/binding.ts`).
   */
  wechatIsInstalled(): Promise<boolean | null>;
  alipayIsInstalled(): Promise<boolean>;
  /** Answers the SDK's result map as it came (the flow checks its shape). */
  alipayPay(orderInfo: string | undefined, environment: AlipayEnvironment): Promise<unknown>;
  /**
   * Each time the app comes back to the foreground: the system makes it active again after it
   * was in the background or behind a system screen (the control centre, a system dialog).
   */
  readonly foregroundReturns: ResponseStream<void>;
  /** The record of the person's consent to the app's terms (see `src/shell/consent.ts`). */
  readonly consentRecord: KeptText;
  /** The app shows a screen of its own rather than the site: a launch screen may go now. */
  ownScreenShown(): void;
  /** One line to the diagnostic log. */
  log(line: string): void;
  /** The one reporter of failures of operations that nobody waits for. */
  reportUnhandled(error: unknown): void;
  readonly timers: Timers;
}

/**
 * Each payment method's operations of the platform, by its message's "type": what its binding's
 * adapter gives on a phone and its simulator in the preview.
 */
export interface MethodOperations extends Record<PayType, Partial<AppPlatform>> {
  readonly alipay: Pick<AppPlatform, 'alipayIsInstalled' | 'alipayPay'>;
  readonly wxpay: Pick<
    AppPlatform,
    'wechatRegister' | 'wechatPay' | 'wechatResponses' | 'wechatIsInstalled'
  >;
}

type AllOf<U> = (U extends unknown ? (part: U) => void : never) extends (all: infer I) => void
  ? I
  : never;

/** Every payment method's operations together: what the payment flows ask of the platform. */
export type PaymentOperations = AllOf<MethodOperations[PayType]>;

/** Every payment method's operations of `methods` in one, as a device's platform offers them. */
export function paymentOperations(methods: MethodOperations): PaymentOperations {
  // Each method gives its own operations (`MethodOperations`): all of them make the whole.
  return Object.assign({}, ...PAY_TYPES.map((type) => methods[type])) as PaymentOperations;
}
