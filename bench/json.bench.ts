/**
 * parseJson against the engine's JSON.parse on the texts the app reads: a payment message from the
 * page (about 1 KB) and the back end's dictionary answer (about 200 KB). Each ratio is
 * parseJson time / JSON.parse time, the median of rounds of at least 100 ms a side after warm-up,
 * the two alternating in one process.
 *
 *   npx tsx bench/json.bench.ts
 */

import { parseJson } from '../src/lib/json';
import {
  NODE_ROUNDS,
  alipayMessage,
  compareRounds,
  dictionaryAnswer,
  printResults,
  wxPayMessage,
  type BenchResult,
  type Side,
} from './shared';

/** The goal for the dictionary answer; the payment messages read well within it. */
const TARGET = 2;

let sink = 0;

const parsing =
  (parse: (text: string) => unknown, text: string): Side =>
  (count) => {
    for (let k = 0; k < count; k++) if (parse(text) !== undefined) sink++;
  };

export async function benchJson(): Promise<BenchResult[]> {
  const cases: [name: string, text: string][] = [
    ['wxpay message', wxPayMessage()],
    ['alipay message', alipayMessage()],
    ['dictionary answer', dictionaryAnswer()],
  ];
  const results: BenchResult[] = [];
  for (const [name, text] of cases) {
    const figure = await compareRounds(
      parsing(parseJson, text),
      parsing(JSON.parse, text),
      NODE_ROUNDS,
    );
    results.push({ name: `${name} (${text.length} chars)`, ...figure, target: TARGET });
  }
  if (sink < 0) console.log(sink);
  return results;
}

if (require.main === module) void benchJson().then(printResults);
