/**
 * parseJson against the engine's JSON.parse on the texts the app reads: a payment message from the
 * page (about 1 KB) and the back end's dictionary answer (about 200 KB). Each ratio is
 * parseJson time / JSON.parse time, medians of timed rounds after warm-up, in one process.
 *
 *   npx tsx bench/json.bench.ts
 */

import { parseJson } from '../src/platform/json';

export interface BenchResult {
  name: string;
  /** parseJson time / JSON.parse time. */
  ratio: number;
  /** The most `ratio` may be. */
  target: number;
}

const TARGET = 3;

/** A WeChat payment message as the page posts it. */
export function wxPayMessage(): string {
  return JSON.stringify({
    type: 'wxpay',
    data: {
      appid: 'wx3f8a7c2b9d1e4f60',
      partnerid: '1900000109',
      prepayid: 'wx201410272009395522657a690389285100',
      package: 'Sign=WXPay',
      noncestr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
      timestamp: '1700000000',
      sign: 'oR9d8PuhnIc+YZ8cBHFCwfgpaK9gd7vaRvkYD7rthRAZ/X+QBhcCYL21N7cHCTUxbQ+EAt6Uy+lwSN22f5YZvI45MLko8Pfso0jm46v5hqcVwrk6uddkGuT+Cdvu4WBqDzaDjnNa5UK3GfE1Wfl2gHxIIY5lLdUgWFts17D4WuolLLkiFZV+JSHMvH7eaLdT9N5GBovBwu5yYKUR7skR8Fu+LozcSqQixnlEZUfyE55feLOQTUYzLmR9pNtPbPsu6WVhbNHMS3Ss2+AehHvz+n64GDmXxbX++IOBvm2olHu3PsOUGRwhudhVf7UcGcunXt8cqNjKNqZLhLw4jq/xDg==',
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

let sink = 0;

/** Milliseconds for `count` runs of `parse` on `text`. */
function time(parse: (text: string) => unknown, text: string, count: number): number {
  const start = performance.now();
  for (let k = 0; k < count; k++) if (parse(text) !== undefined) sink++;
  return performance.now() - start;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1]!;
}

/** Median ratio over `rounds`, the two parsers alternating in each round. */
function compare(text: string, count: number, rounds = 15, warmUp = 5): number {
  const ratios: number[] = [];
  for (let r = 0; r < warmUp + rounds; r++) {
    const ours = time(parseJson, text, count);
    const engine = time(JSON.parse, text, count);
    if (r >= warmUp) ratios.push(ours / engine);
  }
  return median(ratios);
}

export async function benchJson(): Promise<BenchResult[]> {
  const cases: [name: string, text: string, count: number][] = [
    ['wxpay message', wxPayMessage(), 5000],
    ['alipay message', alipayMessage(), 5000],
    ['dictionary answer', dictionaryAnswer(), 30],
  ];
  const results: BenchResult[] = [];
  for (const [name, text, count] of cases) {
    results.push({
      name: `${name} (${text.length} chars)`,
      ratio: compare(text, count),
      target: TARGET,
    });
    // Let other work run between cases.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  if (sink < 0) console.log(sink);
  return results;
}

if (require.main === module) {
  benchJson().then((results) => {
    for (const { name, ratio, target } of results) {
      console.log(
        `${name}: parseJson/JSON.parse ${ratio.toFixed(2)}x (target <= ${target}x) ${ratio <= target ? 'ok' : 'OVER'}`,
      );
    }
    if (results.some((r) => r.ratio > r.target)) process.exitCode = 1;
  });
}
