/**
 * Runs every check of the project and sums them up. Each jest test counts as one, and so does each
 * case of the Hermes run; every other check (type check, lint, native projects, bundles) counts as
 * one test of its own.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

interface Result {
  name: string;
  passed: number;
  failed: number;
}

const results: Result[] = [];
const packageJson = JSON.parse(readFileSync('package.json', 'utf8')) as {
  scripts: Record<string, string>;
};

function run(name: string, command: string, args: string[]): boolean {
  console.log(`\n=== ${name}: ${[command, ...args].join(' ')}`);
  const started = Date.now();
  const outcome = spawnSync(command, args, { stdio: 'inherit', shell: false });
  const ok = outcome.status === 0;
  console.log(
    `=== ${name}: ${ok ? 'passed' : 'FAILED'} in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  return ok;
}

function check(name: string, command: string, args: string[]): void {
  const ok = run(name, command, args);
  results.push({ name, passed: ok ? 1 : 0, failed: ok ? 0 : 1 });
}

function jest(): void {
  const dir = mkdtempSync(join(tmpdir(), 'lorimel-jest-'));
  const report = join(dir, 'report.json');
  const ok = run('jest', 'npx', ['jest', '--ci', '--json', `--outputFile=${report}`]);
  try {
    const summary = JSON.parse(readFileSync(report, 'utf8')) as {
      numPassedTests: number;
      numFailedTests: number;
      numRuntimeErrorTestSuites: number;
    };
    // A suite that fails to run has no failed tests of its own: count it as one.
    const failed = summary.numFailedTests + summary.numRuntimeErrorTestSuites;
    results.push({ name: 'jest', passed: summary.numPassedTests, failed: failed || (ok ? 0 : 1) });
  } catch {
    results.push({ name: 'jest', passed: 0, failed: 1 });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * A step that prints its own "N passed, N failed" last: its cases count one by one. A step that
 * fails without that line counts as one failure.
 */
function counted(name: string, command: string, args: string[]): void {
  console.log(`\n=== ${name}: ${[command, ...args].join(' ')}`);
  const started = Date.now();
  const outcome = spawnSync(command, args, {
    stdio: ['inherit', 'pipe', 'inherit'],
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  process.stdout.write(outcome.stdout ?? '');
  const ok = outcome.status === 0;
  console.log(
    `=== ${name}: ${ok ? 'passed' : 'FAILED'} in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  const lines = (outcome.stdout ?? '').trimEnd().split('\n');
  const summary = /^(\d+) passed, (\d+) failed$/.exec(lines[lines.length - 1] ?? '');
  if (!summary) {
    results.push({ name, passed: 0, failed: 1 });
    return;
  }
  const failed = Number(summary[2]);
  results.push({ name, passed: Number(summary[1]), failed: failed || (ok ? 0 : 1) });
}

const optional = (script: string) => script in packageJson.scripts;

check('typecheck', 'npm', ['run', '--silent', 'typecheck']);
check('lint', 'npm', ['run', '--silent', 'lint']);
if (optional('preview:build')) check('preview build', 'npm', ['run', '--silent', 'preview:build']);
jest();
if (optional('test:hermes')) counted('hermes', 'npm', ['run', '--silent', 'test:hermes']);
if (optional('check:native')) check('native projects', 'npm', ['run', '--silent', 'check:native']);
if (optional('check:bundles')) check('bundles', 'npm', ['run', '--silent', 'check:bundles']);

console.log('');
for (const result of results) {
  console.log(`${result.name}: ${result.passed} passed, ${result.failed} failed`);
}
const passed = results.reduce((sum, result) => sum + result.passed, 0);
const failed = results.reduce((sum, result) => sum + result.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
