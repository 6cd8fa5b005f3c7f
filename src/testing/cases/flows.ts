/**
 * The runners of the payment flows' rows over the fake platform: each sets the SDKs' answers the
 * row gives, runs the flow as the page's message starts it, and answers what the fake saw, in the
 * parts the row expects (`viewOf`).
 */
import type { JsonValue } from '../../lib/json';
import { detach } from '../../lib/reporting';
import type { FakePlatform } from '../fakePlatform';
import { runInStore } from './balanceUpdate';
import { caseTable, onPage, viewOf, type CaseRow, type CaseTable, type FakeView } from './tables';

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
  readonly answer?: unknown;
  readonly sdk?: SdkAnswers;
  readonly expected: Partial<FakeView> & {
    readonly atOnce?: Partial<FakeView>;
    /** The balance each update script leaves in a page whose balance was 100. */
    readonly balances?: unknown[];
  };
}

/** Hands the message to `onPayMessage` as the channel does, and lets what it started settle. */
export function payMessageTable(
  title: string,
  rows: readonly PayMessageRow[],
): CaseTable<PayMessageRow> {
  return caseTable(title, rows, (row) =>
    onPage(async (fake, state) => {
      if ('answer' in row) fake.alipayPayAnswer = answers(row.answer);
      Object.assign(fake, row.sdk);
      state.onPayMessage(row.message);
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
