/**
 * What the benchmarks share: the figures they report, how they time two sides against each other,
 * and the messages the page posts.
 */

/** How far a figure's rounds spread: the lowest and highest ratio of a single round. */
export interface Spread {
  low: number;
  high: number;
  rounds: number;
}

export interface BenchResult {
  name: string;
  /** Time (or size) of ours / time (or size) of the baseline measured in the same run; or seconds. */
  ratio: number;
  /** The most `ratio` may be; none for a figure that is only reported. */
  target?: number;
  /** For a figure that is the median of rounds; none for a single exact measurement. */
  spread?: Spread;
  /** 's' for a figure in seconds; by default a ratio, 'x'. */
  unit?: 'x' | 's';
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1]!;
}

/** The figure of rounds' ratios: their median, with their spread. */
export function fromRounds(ratios: readonly number[]): { ratio: number; spread: Spread } {
  return {
    ratio: median(ratios),
    spread: { low: Math.min(...ratios), high: Math.max(...ratios), rounds: ratios.length },
  };
}

export const missed = (result: BenchResult) =>
  result.target !== undefined && result.ratio > result.target;

export function formatResult({ name, ratio, target, spread, unit = 'x' }: BenchResult): string {
  const rounds = spread
    ? `, ${spread.rounds} rounds ${spread.low.toFixed(2)}–${spread.high.toFixed(2)}${unit}`
    : ', exact';
  // An exact figure to a thousandth, so that one just over its target does not print as on it.
  const figure = `${name}: ${ratio.toFixed(spread ? 2 : 3)}${unit}${rounds}`;
  if (target === undefined) return `${figure} (no target)`;
  return `${figure} (target at most ${target}${unit}) ${ratio <= target ? 'ok' : 'MISSED'}`;
}

/** Prints the figures of a benchmark run on its own; a missed target fails the run. */
export function printResults(results: readonly BenchResult[]): void {
  for (const result of results) console.log(formatResult(result));
  if (results.some(missed)) process.exitCode = 1;
}

/** `count` runs of one side of a comparison: the code measured or its baseline. */
export type Side = (count: number) => void;

export interface RoundSettings {
  /** Milliseconds: `performance.now` where there is one, `Date.now` on Hermes 0.12. */
  readonly clock: () => number;
  /**
   * The least length of one timed stretch of a side, long enough that the clock's resolution is
   * under 1% of it. Each side's count of runs is found to last that long.
   */
  readonly stretchMs: number;
  /** Timed stretches of each side in a round, the sides alternating stretch by stretch. */
  readonly stretches: number;
  /** Rounds that find the counts and warm the code up, then rounds that are measured. */
  readonly warmUp: number;
  readonly rounds: number;
  /** Runs after every timed stretch, outside the timing (what a side leaves to finish later). */
  readonly between?: () => void | Promise<void>;
}

/**
 * The benchmarks that run in Node: rounds of 100 ms a side, made of 5 ms stretches on
 * performance.now (whose resolution is a microsecond or finer). Short stretches, the sides taking
 * turns, meet the same load of the machine; and a stretch of pay messages leaves few of their
 * flows waiting until `between` runs them, as on the phone, where each message's flow goes on
 * before the next message comes (a batch of thousands waiting made each message dearer).
 */
export const NODE_ROUNDS: RoundSettings = {
  clock: () => performance.now(),
  stretchMs: 5,
  stretches: 20,
  warmUp: 3,
  rounds: 15,
};

/**
 * Milliseconds for `count` runs of `side`. The stretch starts as the clock ticks, so that a coarse
 * clock (Date.now's whole milliseconds) errs by less than one tick, never two.
 */
async function timeStretch(side: Side, count: number, settings: RoundSettings): Promise<number> {
  const { clock } = settings;
  const before = clock();
  let start = clock();
  while (start === before) start = clock();
  side(count);
  const elapsed = clock() - start;
  await settings.between?.();
  return elapsed;
}

/** The least count of runs, from `count` up, found to last at least `stretchMs`. */
async function stretchCount(side: Side, count: number, settings: RoundSettings): Promise<number> {
  for (;;) {
    const elapsed = await timeStretch(side, count, settings);
    if (elapsed >= settings.stretchMs) return count;
    // From the measured rate once a stretch is long enough to tell it, doubling before that; the
    // tenth more keeps the stretch long enough if the code speeds up a little more.
    count =
      elapsed >= settings.stretchMs / 8
        ? Math.ceil((count * settings.stretchMs * 1.1) / elapsed)
        : count * 2;
  }
}

/**
 * Time per run of `subject` over time per run of `baseline`: the median of the measured rounds'
 * ratios, with their spread. Each side has its own count of runs, so that its stretches last
 * `stretchMs` whatever its speed; the counts are found again in each warm-up round, as the code
 * warms up. Each side goes first every other stretch, so that neither always follows the other.
 */
export async function compareRounds(
  subject: Side,
  baseline: Side,
  settings: RoundSettings,
): Promise<{ ratio: number; spread: Spread }> {
  const counts = { subject: 1, baseline: 1 };
  let turn = 0;
  const round = async (): Promise<number> => {
    let subjectMs = 0;
    let baselineMs = 0;
    for (let stretch = 0; stretch < settings.stretches; stretch++) {
      if (turn++ % 2 === 0) {
        subjectMs += await timeStretch(subject, counts.subject, settings);
        baselineMs += await timeStretch(baseline, counts.baseline, settings);
      } else {
        baselineMs += await timeStretch(baseline, counts.baseline, settings);
        subjectMs += await timeStretch(subject, counts.subject, settings);
      }
    }
    return subjectMs / counts.subject / (baselineMs / counts.baseline);
  };
  for (let warmUp = 0; warmUp < settings.warmUp; warmUp++) {
    counts.subject = await stretchCount(subject, counts.subject, settings);
    counts.baseline = await stretchCount(baseline, counts.baseline, settings);
    await round();
  }
  const ratios: number[] = [];
  for (let measured = 0; measured < settings.rounds; measured++) ratios.push(await round());
  return fromRounds(ratios);
}

/** A "wxpay" message as the page posts it: the whole WeChat flow runs within the handling. */
export function wxPayMessage(): string {
  return JSON.stringify({
    type: 'wxpay',
    data: {
      appId: 'wx3f8a7c2b9d1e4f60',
      partnerId: '1900000109',
      prepayId: 'wx201410272009395522657a690389285100',
      packageValue: 'Sign=WXPay',
      nonceStr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
      timeStamp: '1700000000',
      sign:
        'oR9d8PuhnIc+YZ8cBHFCwfgpaK9gd7vaRvkYD7rthRAZ/X+QBhcCYL21N7cHCTUxbQ+EAt6Uy+lwSN22f5YZvI45MLk' +
        'o8Pfso0jm46v5hqcVwrk6uddkGuT+Cdvu4WBqDzaDjnNa5UK3GfE1Wfl2gHxIIY5lLdUgWFts17D4WuolLLkiFZV+JS' +
        'HMvH7eaLdT9N5GBovBwu5yYKUR7skR8Fu+LozcSqQixnlEZUfyE55feLOQTUYzLmR9pNtPbPsu6WVhbNHMS3Ss2+Aeh' +
        'Hvz+n64GDmXxbX++IOBvm2olHu3PsOUGRwhudhVf7UcGcunXt8cqNjKNqZLhLw4jq/xDg==',
      amount: 12.5,
    },
  });
}

/** An Alipay payment message: the order text is a URL-encoded, signed query string. */
export function alipayMessage(): string {
  const bizContent = encodeURIComponent(
    JSON.stringify({
      timeout_express: '30m',
      product_code: 'QUICK_MSECURITY_PAY',
      total_amount: '12.50',
      subject: '账户充值',
      body: '余额充值',
      out_trade_no: '20240101120000123456789',
    }),
  );
  const sign = encodeURIComponent(
    'kSX0XqMBPgQ1N6fZ9bb1YkJv8hHp0cXk1YAN1V9rj6Pg2x4P2sQwhXjHNwB2vR9mWb8ikVq9v3PDvXnqHtSUvXdFqmQd1eB/u8NYvRk3D+G6g1TqY3+8nCqLwYl1wVbqzJ3S5gC8sQeGZ0eFz+R3V5a6b7c8d9e0f1a2b3c4d5e6f7a8b9c0d1e2f3a4b5c6d7e8f9a0b1c2d3e4f5a6b7c8d9e0f1a2b3c4d5e6f7a8b9c0d1e2f3a4b5c6d7e8f9a0b1c2d3e4f5a6b7c8d9e0f1a2b3c4d5e6f7a8b9c0d1e2f3a4b5c6d7e8f9a0b1c2d3e4f5a6b7c8d9e0f1a==',
  );
  const order =
    `app_id=2021000000000000&biz_content=${bizContent}&charset=utf-8&format=json` +
    `&method=alipay.trade.app.pay&notify_url=${encodeURIComponent('https://api.example.com/pay/alipay/notify')}` +
    `&sign_type=RSA2&timestamp=${encodeURIComponent('2024-01-01 12:00:00')}&version=1.0&sign=${sign}`;
  return JSON.stringify({ type: 'alipay', data: order });
}

/** A dictionary answer of about `size` characters, the theme colour among its entries. */
export function dictionaryAnswer(size = 200_000): string {
  const entries: unknown[] = [];
  let length = 0;
  for (let k = 0; length < size; k++) {
    const entry = {
      dictionaryId: 1000 + k,
      typeCode: k % 7 === 0 ? 'app_theme' : `config_${k % 13}`,
      dictionaryCode: k === 3 ? 'themeColor' : `code_${k}`,
      dictionaryValue:
        k === 3
          ? '#1E90FF'
          : k % 5 === 0
            ? `说明文字 ${k}，含“引号”`
            : `value-${(k * 2654435761) % 1e9}`,
      dictionaryName: k % 3 === 0 ? '主题颜色' : `Name ${k}`,
      sort: k % 10,
      status: '0',
      remark: k % 4 === 0 ? null : 'line one\nline "two"',
      createTime: '2024-01-01 12:00:00',
    };
    length += JSON.stringify(entry).length + 1;
    entries.push(entry);
  }
  return JSON.stringify({ code: 200, msg: '操作成功', data: entries });
}
