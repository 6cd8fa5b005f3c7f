/**
 * What parseJson's value of a 10 MB dictionary answer keeps in memory, against JSON.parse's: the
 * heap in use after a full collection with the value held, less the heap before it was read, the
 * text held on both sides. The figure is the median of the rounds' ratios, the two taking turns.
 *
 *   npx tsx bench/jsonMemory.bench.ts
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { parseJson } from '../src/lib/json';
import { dictionaryAnswer, fromRounds, printResults, type BenchResult } from './shared';

const SIZE = 10_000_000;
const ROUNDS = 5;
const TARGET = 2;

/** The engine's full collection, reached without starting Node with --expose-gc. */
function collector(): () => void {
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

export async function benchJsonMemory(): Promise<BenchResult[]> {
  const gc = collector();
  const text = dictionaryAnswer(SIZE);
  const retained = (parse: (text: string) => unknown): number => {
    gc();
    const before = process.memoryUsage().heapUsed;
    const value = parse(text);
    gc();
    const after = process.memoryUsage().heapUsed;
    // Held to here, so that the collection before `after` keeps all of it.
    if (value === undefined) throw new Error('no value');
    return after - before;
  };
  const ours: number[] = [];
  const engine: number[] = [];
  const ratios: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    if (round % 2 === 0) {
      ours.push(retained(parseJson));
      engine.push(retained(JSON.parse));
    } else {
      engine.push(retained(JSON.parse));
      ours.push(retained(parseJson));
    }
    ratios.push(ours[round]! / engine[round]!);
  }
  const MiB = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MiB`;
  console.log(
    `JSON memory, ${text.length} chars: parseJson keeps ${ours.map(MiB).join(', ')}; ` +
      `JSON.parse ${engine.map(MiB).join(', ')}`,
  );
  return [
    {
      name: `parseJson memory kept / JSON.parse's, dictionary answer (${text.length} chars)`,
      ...fromRounds(ratios),
      target: TARGET,
    },
  ];
}

if (require.main === module) void benchJsonMemory().then(printResults);
