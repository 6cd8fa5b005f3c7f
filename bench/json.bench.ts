/**
 * parseJson against the engine's JSON.parse on the texts the app reads: a payment message from the
 * page (about 1 KB) and the back end's dictionary answer (about 200 KB). Each ratio is
 * parseJson time / JSON.parse time, medians of timed rounds after warm-up, in one process.
 *
 *   npx tsx bench/json.bench.ts
 */

import { parseJson } from '../src/lib/json';
import {
  alipayMessage,
  dictionaryAnswer,
  median,
  printResults,
  wxPayMessage,
  type BenchResult,
} from './shared';

const TARGET = 3;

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
