/**
 * Runs the core's cases on a Hermes VM: bundles hermes/core.entry.ts for Hermes 0.12, hands it
 * the JSON conformance suite as data, and fails unless every case passes (and some ran). Its last
 * line is the VM's "N passed, N failed".
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { jsonTestSuiteDir } from '../fixtures/jsonTestSuite';
import { parseJson, renderValue } from '../src/lib/json';
import { bundleForHermes, runOnHermes } from './bundle';
import { checkVerdicts } from './checkHarness';
import { runVerdict } from './harness';

/** The suite's files as a global of [name, hexadecimal bytes] pairs. */
function suiteData(): string {
  const dir = jsonTestSuiteDir();
  const files = readdirSync(dir)
    .filter((file) => file.endsWith('.json'))
    .sort()
    .map((file) => [file, readFileSync(join(dir, file)).toString('hex')]);
  return `var jsonTestSuite = ${JSON.stringify(files)};\n`;
}

/** A fixed sequence of pseudo-random 32-bit numbers (xorshift), the same in every run. */
function* randomWords(seed = 0x2196f3): Generator<number> {
  let x = seed;
  for (;;) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    yield x >>> 0;
  }
}

/**
 * What V8 makes of doubles and number texts, for Hermes to match: [the double's 8 bytes in
 * hexadecimal, Node's rendering] for doubles of every magnitude, and [a JSON number text, Node's
 * rendering of what parseJson reads] for texts in every spelling.
 */
function v8Data(): string {
  const words = randomWords();
  const next = () => words.next().value as number;
  const buffer = new DataView(new ArrayBuffer(8));
  const doubles: [string, string][] = [];
  while (doubles.length < 3000) {
    buffer.setUint32(0, next());
    buffer.setUint32(4, next());
    // A third of them short decimals, as amounts are; the rest any bit pattern but NaN.
    if (doubles.length % 3 === 0) buffer.setFloat64(0, (next() % 10_000_000) / 100);
    const x = buffer.getFloat64(0);
    if (Number.isNaN(x)) continue;
    const hex = [...new Uint8Array(buffer.buffer)].map((b) => b.toString(16).padStart(2, '0'));
    doubles.push([hex.join(''), renderValue(x)]);
  }
  const texts: [string, string][] = [];
  const digits = (count: number) =>
    Array.from({ length: count }, () => String(next() % 10)).join('');
  while (texts.length < 3000) {
    const int = `${next() % 4 === 0 ? '-' : ''}${String((next() % 9) + 1)}${digits(next() % 24)}`;
    const fraction = next() % 2 === 0 ? `.${digits((next() % 20) + 1)}` : '';
    const exponent = next() % 3 === 0 ? `e${next() % 2 === 0 ? '-' : '+'}${next() % 330}` : '';
    const text = int + fraction + exponent;
    texts.push([text, renderValue(parseJson(text))]);
  }
  return `var v8Doubles = ${JSON.stringify(doubles)};\nvar v8NumberTexts = ${JSON.stringify(texts)};\n`;
}

async function main(): Promise<void> {
  // The verdict below is the run's last judge, so it is checked first.
  checkVerdicts();
  const bundle = await bundleForHermes(join(__dirname, 'core.entry.ts'));
  const { status, stdout, stderr } = runOnHermes(suiteData() + v8Data() + bundle);
  process.stdout.write(stdout);
  process.stderr.write(stderr);
  const { passed, note } = runVerdict(status, stdout);
  if (note) console.error(note);
  if (!passed) process.exit(1);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
