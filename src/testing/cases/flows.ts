/**
 * The runners of the payment flows' rows over the fake platform: each sets the SDKs' answers the
 * row gives, runs the flow as the page's message starts it, and answers what the fake saw, in the
 * parts the row expects (`viewOf`).
 */
import { parseJson, type JsonValue } from '../../lib/json';
import { detach } from '../../lib/reporting';
import type { WeChatResponse } from '../../platform/AppPlatform';
import { webViewSettings, type MessageSender } from '../../platform/webView';
import { deferred, testSettings, type FakePlatform } from '../fakePlatform';
import { runInStore } from './balanceUpdate';
import {
  caseTable,
  nameOf,
  onPage,
  viewOf,
  type CaseRow,
  type CaseTable,
  type FakeView,
} from './tables';

/** What the fake's SDKs answer, as a row sets them (the fake's own answers otherwise). */
export type SdkAnswers = Partial<
  Pick<
    FakePlatform,
    | 'alipayInstalledAnswer'
    | 'alipayPayAnswer'
    | 'registerAnswer'
    | 'payAnswer'
    | 'httpAnswer'
    | 'canOpenAnswer'
    | 'openAnswer'
  >
>;

/** An answer that comes at once. */
export const answers =
  <T>(value: T) =>
  () =>
    Promise.resolve(value);

/** An Alipay flow: the order the page sends (`'order'` unless the row names one) and the SDK's answers. */
export interface AlipayRow extends CaseRow {
  /** The message's "data"; a row with the key and no value sends none. */
  readonly order?: JsonValue | undefined;
  /** What the payment answers, at once; `sdk` sets other answers. */
  readonly answer?: unknown;
  readonly sdk?: SdkAnswers;
  readonly expected: Partial<FakeView>;
}

/** Runs `toAlipay` to its end. */
export function alipayTable(title: string, rows: readonly AlipayRow[]): CaseTable<AlipayRow> {
  return caseTable(title, rows, (row) =>
    onPage(async (fake, state) => {
      if ('answer' in row) fake.alipayPayAnswer = answers(row.answer);
      Object.assign(fake, row.sdk);
      detach(fake, state.toAlipay('order' in row ? row.order : 'order'));
      await fake.settle();
      return viewOf(fake, row.expected);
    }),
  );
}

/**
 * A text the site's page posts on "Pay", and the SDKs' answers. `atOnce` is what the fake saw
 * when the handling first let go, before any answer came; the rest is after the flow settled.
 */
export interface PayMessageRow extends CaseRow {
  readonly message: string;
  /**
   * Who posts it, as the web view reports the sender, into a view open on the site with the
   * channel "Pay"; without one the text goes to `onPayMessage` as the channel hands it on.
   */
  readonly sender?: MessageSender;
  readonly answer?: unknown;
  readonly sdk?: SdkAnswers;
  readonly expected: Partial<FakeView> & {
    readonly atOnce?: Partial<FakeView>;
    /** The balance each update script leaves in a page whose balance was 100. */
    readonly balances?: unknown[];
  };
}

/** Hands the message on, and lets what it started settle. */
export function payMessageTable(
  title: string,
  rows: readonly PayMessageRow[],
): CaseTable<PayMessageRow> {
  return caseTable(title, rows, (row) =>
    onPage(async (fake, state) => {
      if ('answer' in row) fake.alipayPayAnswer = answers(row.answer);
      Object.assign(fake, row.sdk);
      if (row.sender) {
        await state.webView.openView(
          webViewSettings(testSettings.siteUrl, ['Pay'], SITE_VIEW_RECT),
          [state.handlepay()],
        );
        fake.lines.length = 0;
        fake.native.receiver!.channelMessage('Pay', row.message, row.sender);
      } else state.onPayMessage(row.message);
      const { atOnce } = row.expected;
      const first = atOnce && viewOf(fake, atOnce);
      await fake.settle();
      return viewOf(fake, row.expected, {
        atOnce: () => first,
        balances: () => fake.native.scripts().map((script) => runInStore(script, 100).balance),
      });
    }),
  );
}

/** Where a build opens the site's view. */
const SITE_VIEW_RECT = { left: 0, top: 24, width: 360, height: 616 };

/** What a WeChat send answers. */
export type SendAnswer = () => Promise<boolean | null>;

/** One step of a WeChat row, in order. */
export type WeChatStep =
  /** The SDK registered (`initWeChatSdk`, awaited), its registration answering this. */
  | { readonly register: boolean | null }
  /** What the sends answer from here on. */
  | { readonly sends: SendAnswer }
  /** Sends held until released, the n-th (from here on) answering the n-th of these. */
  | { readonly hold: readonly SendAnswer[] }
  /** The n-th held send let go. */
  | { readonly release: number }
  /** `toWXpay` started as a message starts it, with the data of a JSON text (or none). */
  | { readonly request: string | undefined }
  /** A response delivered as the SDK delivers it. */
  | { readonly respond: WeChatResponse }
  /** What the flows started so far let settle. */
  | 'settle'
  /** The lines and failures so far left out of what follows. */
  | 'forget'
  /** What the fake sees now, in the parts of the next of the row's `noted`. */
  | 'note';

/** What a WeChat row sees, besides `FakeView`'s parts. */
export interface WeChatView extends FakeView {
  /** Failures that escaped a response handler into the SDK's delivery, by name. */
  readonly escaped: string[];
  /** The requests handed to WeChat. */
  readonly requests: unknown[];
  /** Each request's keys, in order of their names (a key set to undefined counts). */
  readonly requestKeys: string[][];
  /** Whether the page remembers a request for the payment response. */
  readonly remembered: boolean;
}

export interface WeChatRow extends CaseRow {
  readonly steps: readonly WeChatStep[];
  readonly expected: Partial<WeChatView> & { readonly noted?: readonly Partial<WeChatView>[] };
}

/** Runs a WeChat row's steps on a page; what it saw, in the parts the row expects. */
export function wechatTable(title: string, rows: readonly WeChatRow[]): CaseTable<WeChatRow> {
  return caseTable(title, rows, (row) =>
    onPage(async (fake, state) => {
      const escaped: unknown[] = [];
      const held: { release: () => void }[] = [];
      const noted: unknown[] = [];
      const requests = () =>
        fake.calls.filter((call) => call.op === 'wechatPay').map((call) => call.arg);
      const more = {
        escaped: () => escaped.map(nameOf),
        requests: () => requests().map((arg) => ({ ...(arg as object) })),
        requestKeys: () => requests().map((arg) => Object.keys(arg as object).sort()),
        remembered: () => state.lastWxPayRequest !== undefined,
      };
      for (const step of row.steps) {
        if (step === 'settle') await fake.settle();
        else if (step === 'forget') {
          fake.lines.length = 0;
          fake.unhandled.length = 0;
        } else if (step === 'note') {
          noted.push(viewOf(fake, row.expected.noted?.[noted.length] ?? {}, more));
        } else if ('register' in step) {
          fake.registerAnswer = answers(step.register);
          await state.initWeChatSdk();
        } else if ('sends' in step) fake.payAnswer = step.sends;
        else if ('hold' in step) {
          const first = held.length;
          fake.payAnswer = () => {
            const send = deferred<void>();
            const answer = step.hold[held.length - first];
            held.push({ release: () => send.resolve() });
            return send.promise.then(() =>
              answer ? answer() : Promise.reject(new Error('no answer held')),
            );
          };
        } else if ('release' in step) held[step.release]!.release();
        else if ('request' in step) {
          detach(
            fake,
            state.toWXpay(step.request === undefined ? undefined : parseJson(step.request)),
          );
        } else fake.wechatResponses.emit(step.respond, (error) => escaped.push(error));
      }
      return viewOf(fake, row.expected, { ...more, noted: () => noted });
    }),
  );
}
