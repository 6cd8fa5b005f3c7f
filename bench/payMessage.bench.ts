/**
 * The cost of handling one message on "Pay" in `onPayMessage`, up to the start of its flow
 * (parse, log lines, dispatch, and the flow's steps before its first wait, the SDK call included,
 * against a recording fake platform), relative to the engine's JSON.parse of the same text. Each
 * ratio is a median over timed rounds after warm-up, both sides alternating in one process.
 *
 *   npx tsx bench/payMessage.bench.ts
 */

import { FakePlatform, homePageState } from '../src/testing/fakePlatform';
import { alipayMessage, median, printResults, wxPayMessage, type BenchResult } from './shared';

/**
 * Besides the reading, a "wxpay" message has its data rendered twice, for the channel's log line
 * and for the WeChat flow's, each a full rendering.
 */
const TARGET = 8;

let sink = 0;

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

if (require.main === module) void benchPayMessage().then(printResults);
