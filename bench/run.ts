/**
 * Runs every benchmark. Each figure is a ratio against a baseline measured in the same run, so
 * the numbers mean the same on a fast machine and a slow one.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { formatResult, missed as missedTarget, type BenchResult as Figure } from './shared';

const benches: [file: string, exportName: string][] = [
  ['json.bench.ts', 'benchJson'],
  ['jsonMemory.bench.ts', 'benchJsonMemory'],
  ['payMessage.bench.ts', 'benchPayMessage'],
  ['preview.bench.ts', 'benchPreview'],
  ['start.bench.ts', 'benchStart'],
  ['previewFlood.bench.ts', 'benchPreviewFlood'],
  ['proxyMemory.bench.ts', 'benchProxyMemory'],
  ['bundleSize.bench.ts', 'benchBundleSize'],
  ['hermes.bench.ts', 'benchHermes'],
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
    if (missedTarget(figure)) missed++;
    console.log(formatResult(figure));
  }
  process.exit(missed === 0 ? 0 : 1);
}

void main();
