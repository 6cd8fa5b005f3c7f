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
  if (status !== 0) throw new Error(`Hermes failed (exit status ${status}): ${stderr}`);
  const figures = JSON.parse(stdout.trim().split('\n')[0]!) as [string, number][];
  return figures.map(([name, ratio]) => ({ name, ratio }));
}

if (require.main === module) void benchHermes().then(printResults);
