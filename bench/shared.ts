/** What the benchmarks share: the figures they report and the messages the page posts. */

export interface BenchResult {
  name: string;
  /** Time (or size) of ours / time (or size) of the baseline measured in the same run. */
  ratio: number;
  /** The most `ratio` may be; none for a figure that is only reported. */
  target?: number;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1]!;
}

export const missed = (result: BenchResult) =>
  result.target !== undefined && result.ratio > result.target;

export function formatResult({ name, ratio, target }: BenchResult): string {
  if (target === undefined) return `${name}: ${ratio.toFixed(2)}x (no target)`;
  return `${name}: ${ratio.toFixed(2)}x (target at most ${target}x) ${ratio <= target ? 'ok' : 'MISSED'}`;
}

/** Prints the figures of a benchmark run on its own; a missed target fails the run. */
export function printResults(results: readonly BenchResult[]): void {
  for (const result of results) console.log(formatResult(result));
  if (results.some(missed)) process.exitCode = 1;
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
