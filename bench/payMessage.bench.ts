/**
 * The cost of handling one message on "Pay" from where the web view delivers it, up to the start
 * of its flow (the handle's sender check and channel, `onPayMessage`'s parse, log lines and
 * dispatch, and the flow's steps before its first wait, the SDK call included, against a
 * recording fake platform that logs as the phone does), relative to the engine's JSON.parse of
 * the same text. Each ratio is the median of rounds of at least 100 ms a side after warm-up, both
 * sides alternating in one process.
 *
 *   npx tsx bench/payMessage.bench.ts
 */

import { closeSync, openSync, writeSync } from 'node:fs';
import { devNull } from 'node:os';
import { inspect } from 'node:util';

import { WebViewArea } from '../src/home/WebViewArea';
import { originOf } from '../src/lib/origin';
import { PAY_CHANNEL_NAME } from '../contract';
import { FakePlatform, homePageState } from '../src/testing/fakePlatform';
import {
  NODE_ROUNDS,
  alipayMessage,
  compareRounds,
  printResults,
  wxPayMessage,
  type BenchResult,
} from './shared';

/**
 * The goals: a "wxpay" message logs five lines (its data, rendered once, in two of them), an
 * "alipay" message three.
 */
const TARGETS: Record<string, number> = { wxpay: 8, alipay: 6 };

/**
 * The phone's log, whose work is part of each message's cost: the app logs with
 * `console.log(line)`, and React Native's console hands a lone string on as it is (anything else
 * it renders with its `inspect`) to `nativeLoggingHook`, whose native side copies the string out
 * as UTF-8 and writes it to the system log as one record (one socket write to Android's logd).
 * This does the same: that formatting, then the UTF-8 encoding and one write(2) a line, to the
 * null device so that nothing reaches the terminal. Node's own console would add the machinery of
 * its streams, which the phone does not have; an array, as the tests record into, would leave out
 * the encoding and the write.
 */
class PhoneConsole {
  private readonly fd = openSync(devNull, 'w');

  log(...values: unknown[]): void {
    const text =
      values.length === 1 && typeof values[0] === 'string'
        ? values[0]
        : values.map((value) => inspect(value, { depth: 10 })).join(', ');
    writeSync(this.fd, text);
  }

  close(): void {
    closeSync(this.fd);
  }
}

/** The recording fake platform, logging to the phone's console instead of into `lines`. */
class PhonePlatform extends FakePlatform {
  constructor(private readonly phoneConsole: PhoneConsole) {
    super();
  }

  override log(line: string): void {
    this.phoneConsole.log(line);
  }
}

let sink = 0;

async function compare(text: string) {
  const phoneConsole = new PhoneConsole();
  const platform = new PhonePlatform(phoneConsole);
  // The page as it starts on the phone: its state, then its area, which opens the view with the
  // page's channels where it is drawn.
  const { state } = homePageState(platform);
  state.start();
  const area = new WebViewArea(platform, state.webView, state.siteUrl, state.build());
  area.start();
  area.drawn({ left: 0, top: 24, right: 360, bottom: 640 });
  await platform.settle();
  const view = platform.native.receiver!;
  // The main frame of the site, as the phone's bridge reports it: by its origin.
  const sender = { url: originOf(state.siteUrl)!, isMainFrame: true };
  try {
    return await compareRounds(
      (count) => {
        for (let k = 0; k < count; k++) view.channelMessage(PAY_CHANNEL_NAME, text, sender);
      },
      (count) => {
        for (let k = 0; k < count; k++) if (JSON.parse(text) !== undefined) sink++;
      },
      {
        ...NODE_ROUNDS,
        // Lets the flows' later steps (the SDK answers) run, outside the timed part.
        between: async () => {
          await new Promise((resolve) => setTimeout(resolve, 0));
          if (platform.unhandled.length > 0) throw platform.unhandled[0];
          sink += platform.calls.length;
          platform.calls.length = 0;
        },
      },
    );
  } finally {
    area.teardown();
    state.teardown();
    phoneConsole.close();
  }
}

export async function benchPayMessage(): Promise<BenchResult[]> {
  const cases: [type: string, text: string][] = [
    ['wxpay', wxPayMessage()],
    ['alipay', alipayMessage()],
  ];
  const results: BenchResult[] = [];
  for (const [type, text] of cases) {
    const figure = await compare(text);
    results.push({
      name: `onPayMessage, ${type} message (${text.length} chars)`,
      ...figure,
      target: TARGETS[type],
    });
  }
  if (sink < 0) console.log(sink);
  return results;
}

if (require.main === module) void benchPayMessage().then(printResults);
