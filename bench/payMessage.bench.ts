/**
 * The cost of handling one message on "Pay" in `onPayMessage`, up to the start of its flow
 * (parse, log lines, dispatch, and the flow's steps before its first wait, the SDK call included,
 * against a recording fake platform), relative to the engine's JSON.parse of the same text. Each
 * ratio is a median over timed rounds after warm-up, both sides alternating in one process.
 *
 *   npx tsx bench/payMessage.bench.ts
 */

import { FakePlatform, homePageState } from '../src/testing/fakePlatform';

export interface BenchResult {
  name: string;
  /** onPayMessage time / JSON.parse time. */
  ratio: number;
  /** The most `ratio` may be. */
  target: number;
}

const TARGET = 5;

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

/** An "alipay" message: the order is a URL-encoded, signed query string. */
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
    'kSX0XqMBPgQ1N6fZ9bb1YkJv8hHp0cXk1YAN1V9rj6Pg2x4P2sQwhXjHNwB2vR9m'.repeat(5),
  );
  const order =
    `app_id=2021000000000000&biz_content=${bizContent}&charset=utf-8&format=json` +
    `&method=alipay.trade.app.pay&notify_url=${encodeURIComponent('https://api.example.com/pay/alipay/notify')}` +
    `&sign_type=RSA2&timestamp=${encodeURIComponent('2024-01-01 12:00:00')}&version=1.0&sign=${sign}`;
  return JSON.stringify({ type: 'alipay', data: order });
}

let sink = 0;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1]!;
}

/** Lets the flows' later steps (the SDK answers) run, outside the timed part. */
const drain = () => new Promise((resolve) => setTimeout(resolve, 0));

async function compare(text: string, count: number, rounds = 15, warmUp = 5): Promise<number> {
  const platform = new FakePlatform();
  const { state } = homePageState(platform);
  try {
    const ratios: number[] = [];
    for (let r = 0; r < warmUp + rounds; r++) {
      let start = performance.now();
      for (let k = 0; k < count; k++) state.onPayMessage(text);
      const ours = performance.now() - start;

      start = performance.now();
      for (let k = 0; k < count; k++) if (JSON.parse(text) !== undefined) sink++;
      const engine = performance.now() - start;

      if (platform.unhandled.length > 0) throw platform.unhandled[0];
      await drain();
      sink += platform.lines.length;
      platform.lines.length = 0;
      platform.calls.length = 0;
      if (r >= warmUp) ratios.push(ours / engine);
    }
    return median(ratios);
  } finally {
    state.webView.releaseHandle();
  }
}

export async function benchPayMessage(): Promise<BenchResult[]> {
  const cases: [name: string, text: string][] = [
    ['wxpay message', wxPayMessage()],
    ['alipay message', alipayMessage()],
  ];
  const results: BenchResult[] = [];
  for (const [name, text] of cases) {
    const ratio = await compare(text, 2000);
    results.push({ name: `onPayMessage, ${name} (${text.length} chars)`, ratio, target: TARGET });
  }
  if (sink < 0) console.log(sink);
  return results;
}

if (require.main === module) {
  void benchPayMessage().then((results) => {
    for (const { name, ratio, target } of results) {
      const verdict = ratio <= target ? 'ok' : 'OVER';
      console.log(`${name}: ${ratio.toFixed(2)}x JSON.parse (target <= ${target}x) ${verdict}`);
    }
    if (results.some((r) => r.ratio > r.target)) process.exitCode = 1;
  });
}
