/**
 * parseJson against the engine's JSON.parse, on Hermes: the two Pay messages and the back end's
 * 200 KB dictionary answer. Prints one line of JSON: a [name, ratio, lowest, highest, rounds] row
 * a figure, each ratio the median of rounds after warm-up, both parsers alternating. Hermes 0.12
 * has no `performance`, and its `HermesInternal` offers no clock (only GC statistics): its best
 * clock is Date.now, in whole milliseconds, so each round lasts at least 200 ms and starts as
 * the clock ticks, which keeps the clock's error under 0.5% of a round.
 */
import {
  alipayMessage,
  compareRounds,
  dictionaryAnswer,
  wxPayMessage,
  type RoundSettings,
  type Side,
} from '../bench/shared';
import { parseJson } from '../src/lib/json';

declare const print: (text: string) => void;

const ROUNDS: RoundSettings = {
  clock: () => Date.now(),
  stretchMs: 200,
  stretches: 1,
  warmUp: 2,
  rounds: 15,
};

let sink = 0;

const parsing =
  (parse: (text: string) => unknown, text: string): Side =>
  (count) => {
    for (let k = 0; k < count; k++) if (parse(text) !== undefined) sink++;
  };

async function main(): Promise<void> {
  const cases: [name: string, text: string][] = [
    ['wxpay message', wxPayMessage()],
    ['alipay message', alipayMessage()],
    ['dictionary answer', dictionaryAnswer()],
  ];
  const rows: [string, number, number, number, number][] = [];
  for (const [name, text] of cases) {
    const { ratio, spread } = await compareRounds(
      parsing(parseJson, text),
      parsing(JSON.parse, text),
      ROUNDS,
    );
    rows.push([
      `Hermes: parseJson / JSON.parse, ${name} (${text.length} chars)`,
      ratio,
      spread.low,
      spread.high,
      spread.rounds,
    ]);
  }
  print(JSON.stringify(rows));
  if (sink < 0) print(String(sink));
}

main().catch((error: unknown) => print(`failed: ${String(error)}`));
