/**
 * parseJson against the engine's JSON.parse, on Hermes: the Pay message and the back end's 200 KB
 * dictionary answer. Prints one line of JSON: [name, ratio] pairs, each ratio a median of timed
 * rounds after warm-up, both parsers alternating. Hermes 0.12 has no `performance`, so each round
 * runs long enough for Date.now().
 */
import { dictionaryAnswer, wxPayMessage } from '../bench/shared';
import { parseJson } from '../src/lib/json';

declare const print: (text: string) => void;

let sink = 0;

function time(parse: (text: string) => unknown, text: string, count: number): number {
  const start = Date.now();
  for (let k = 0; k < count; k++) if (parse(text) !== undefined) sink++;
  return Math.max(Date.now() - start, 1);
}

function compare(text: string, count: number, rounds = 7, warmUp = 2): number {
  const ratios: number[] = [];
  for (let r = 0; r < warmUp + rounds; r++) {
    const ours = time(parseJson, text, count);
    const engine = time(JSON.parse, text, count);
    if (r >= warmUp) ratios.push(ours / engine);
  }
  ratios.sort((a, b) => a - b);
  return ratios[ratios.length >> 1]!;
}

const message = wxPayMessage();
const answer = dictionaryAnswer();
print(
  JSON.stringify([
    [
      `Hermes: parseJson / JSON.parse, wxpay message (${message.length} chars)`,
      compare(message, 3000),
    ],
    [
      `Hermes: parseJson / JSON.parse, dictionary answer (${answer.length} chars)`,
      compare(answer, 8),
    ],
  ]),
);
if (sink < 0) print(String(sink));
