/**
 * parseJson against the engine's JSON.parse on the texts the app reads: a payment message from the
 * page (about 1 KB) and the back end's dictionary answer (about 200 KB). Each ratio is
 * parseJson time / JSON.parse time, medians of timed rounds after warm-up, in one process.
 *
 *   npx tsx bench/json.bench.ts
 */

import { parseJson } from '../src/lib/json';
import { alipayMessage, median, printResults, wxPayMessage, type BenchResult } from './shared';

const TARGET = 3;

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

if (require.main === module) void benchJson().then(printResults);
