/**
 * parseJson against JSON.parse on a Hermes VM (hermes-engine-cli's Hermes 0.12, an interpreter
 * like the app's Hermes but older): figures reported, with no target.
 *
 *   npx tsx bench/hermes.bench.ts
 */
import { join } from 'node:path';

import { bundleForHermes, runOnHermes } from '../hermes/bundle';
import { printResults, type BenchResult } from './shared';

export async function benchHermes(): Promise<BenchResult[]> {
  const bundle = await bundleForHermes(join(__dirname, '../hermes/json.bench.entry.ts'));
  const { status, stdout, stderr } = runOnHermes(bundle);
  const line = stdout.trim().split('\n')[0] ?? '';
  if (status !== 0 || !line.startsWith('['))
    throw new Error(`Hermes failed (exit status ${status}): ${line}${stderr}`);
  const rows = JSON.parse(line) as [string, number, number, number, number][];
  return rows.map(([name, ratio, low, high, rounds]) => ({
    name,
    ratio,
    spread: { low, high, rounds },
  }));
}

if (require.main === module) void benchHermes().then(printResults);
