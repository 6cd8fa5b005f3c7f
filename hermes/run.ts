/**
 * Runs the core's cases on a Hermes VM: bundles hermes/core.entry.ts for Hermes 0.12, hands it
 * the JSON conformance suite as data, and fails unless every case passes. Its last line is the
 * VM's "N passed, N failed".
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { jsonTestSuiteDir } from '../fixtures/jsonTestSuite';
import { bundleForHermes, runOnHermes } from './bundle';

/** The suite's files as a global of [name, hexadecimal bytes] pairs. */
function suiteData(): string {
  const dir = jsonTestSuiteDir();
  const files = readdirSync(dir)
    .filter((file) => file.endsWith('.json'))
    .sort()
    .map((file) => [file, readFileSync(join(dir, file)).toString('hex')]);
  return `var jsonTestSuite = ${JSON.stringify(files)};\n`;
}

async function main(): Promise<void> {
  const bundle = await bundleForHermes(join(__dirname, 'core.entry.ts'));
  const { status, stdout, stderr } = runOnHermes(suiteData() + bundle);
  process.stdout.write(stdout);
  process.stderr.write(stderr);
  const summary = /^(\d+) passed, (\d+) failed$/m.exec(stdout.trimEnd().split('\n').pop() ?? '');
  if (status !== 0 || !summary || summary[2] !== '0') {
    if (!summary) console.error(`Hermes stopped before its summary line (exit status ${status})`);
    process.exit(1);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
