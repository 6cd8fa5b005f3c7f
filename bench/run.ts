/**
 * Runs every benchmark. Each figure is a ratio against a baseline measured in the same run, so
 * the numbers mean the same on a fast machine and a slow one.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import type { BenchResult as Figure } from './shared';

const benches: [file: string, exportName: string][] = [
  ['json.bench.ts', 'benchJson'],
  ['payMessage.bench.ts', 'benchPayMessage'],
  ['preview.bench.ts', 'benchPreview'],
  ['bundleSize.bench.ts', 'benchBundleSize'],
];

async function main(): Promise<void> {
  const figures: Figure[] = [];
  for (const [file, exportName] of benches) {
    const path = join(__dirname, file);
    if (!existsSync(path)) continue;
    const module = (await import(path)) as Record<string, () => Promise<Figure[]>>;
    const bench = module[exportName];
    if (!bench) throw new Error(`${file} does not export ${exportName}`);
    figures.push(...(await bench()));
  }
  let missed = 0;
  for (const figure of figures) {
    const ok = figure.ratio <= figure.target;
    if (!ok) missed++;
    console.log(
      `${figure.name}: ${figure.ratio.toFixed(2)}x (target at most ${figure.target}x) ${ok ? 'ok' : 'MISSED'}`,
    );
  }
  process.exit(missed === 0 ? 0 : 1);
}

void main();
