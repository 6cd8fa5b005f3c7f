/**
 * Runs every check of the project and sums them up. Each jest test counts as one, and so does each
 * case of the Hermes run; every other check (type check, lint, native projects, bundles) counts as
 * one test of its own.
 *
 * Checks that don't depend on each other run side by side; each one's output is printed as one
 * block when it ends. The jest run waits for the preview's web build, which its end-to-end tests
 * serve.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { runCaptured, type Outcome } from './steps';

interface Result {
  name: string;
  passed: number;
  failed: number;
}

/** A check: how to run it, and how to count what it ran. */
interface Step {
  readonly name: string;
  readonly command: string;
  readonly args: readonly string[];
  /** Answers the passed and failed counts of an outcome. */
  readonly count?: (outcome: Outcome) => Omit<Result, 'name'>;
}

const packageJson = JSON.parse(readFileSync('package.json', 'utf8')) as {
  scripts: Record<string, string>;
};

const script = (name: string, script: string, count?: Step['count']): Step => ({
  name,
  command: 'npm',
  args: ['run', '--silent', script],
  count,
});

/** A step that prints its own "N passed, N failed" last: its cases count one by one. */
function countedByLastLine(outcome: Outcome): Omit<Result, 'name'> {
  const lines = outcome.stdout.trimEnd().split('\n');
  const summary = /^(\d+) passed, (\d+) failed$/.exec(lines[lines.length - 1] ?? '');
  // A step that fails without that line counts as one failure.
  if (!summary) return { passed: 0, failed: 1 };
  const failed = Number(summary[2]);
  return { passed: Number(summary[1]), failed: failed || (outcome.ok ? 0 : 1) };
}

const report = join(mkdtempSync(join(tmpdir(), 'lorimel-jest-')), 'report.json');

const jest: Step = {
  name: 'jest',
  command: 'npx',
  args: ['jest', '--ci', '--json', `--outputFile=${report}`],
  count: (outcome) => {
    try {
      const summary = JSON.parse(readFileSync(report, 'utf8')) as {
        numPassedTests: number;
        numFailedTests: number;
        numRuntimeErrorTestSuites: number;
      };
      // A suite that fails to run has no failed tests of its own: count it as one.
      const failed = summary.numFailedTests + summary.numRuntimeErrorTestSuites;
      return { passed: summary.numPassedTests, failed: failed || (outcome.ok ? 0 : 1) };
    } catch {
      return { passed: 0, failed: 1 };
    }
  },
};

const results: Result[] = [];

async function run(step: Step): Promise<void> {
  console.log(`=== ${step.name}: started`);
  const outcome = await runCaptured(step.command, step.args);
  const counts = step.count?.(outcome) ?? {
    passed: outcome.ok ? 1 : 0,
    failed: outcome.ok ? 0 : 1,
  };
  results.push({ name: step.name, ...counts });
  const ok = outcome.ok && counts.failed === 0;
  const output = outcome.output.trimEnd();
  console.log(
    [
      `\n=== ${step.name}: ${[step.command, ...step.args].join(' ')}`,
      ...(output ? [output] : []),
      `=== ${step.name}: ${ok ? 'passed' : 'FAILED'} in ${outcome.seconds.toFixed(1)} s`,
    ].join('\n'),
  );
}

/** Runs the steps one after another. */
async function inTurn(...steps: Step[]): Promise<void> {
  for (const step of steps) await run(step);
}

const has = (name: string) => name in packageJson.scripts;
const optional = (name: string, step: Step): Step[] => (has(name) ? [step] : []);

async function main(): Promise<number> {
  const started = performance.now();
  // The longest chain first.
  await Promise.all([
    inTurn(...optional('preview:build', script('preview build', 'preview:build')), jest),
    ...optional('check:native', script('native projects', 'check:native')).map(run),
    ...optional('check:bundles', script('bundles', 'check:bundles')).map(run),
    run(script('lint', 'lint')),
    run(script('typecheck', 'typecheck')),
    ...optional('test:hermes', script('hermes', 'test:hermes', countedByLastLine)).map(run),
  ]);
  rmSync(join(report, '..'), { recursive: true, force: true });

  console.log(`\nAll checks in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  const order = [
    'typecheck',
    'lint',
    'preview build',
    'jest',
    'hermes',
    'native projects',
    'bundles',
  ];
  results.sort((a, b) => order.indexOf(a.name) - order.indexOf(b.name));
  for (const result of results) {
    console.log(`${result.name}: ${result.passed} passed, ${result.failed} failed`);
  }
  const passed = results.reduce((sum, result) => sum + result.passed, 0);
  const failed = results.reduce((sum, result) => sum + result.failed, 0);
  console.log(`${passed} passed, ${failed} failed`);
  return failed === 0 ? 0 : 1;
}

void main().then((code) => process.exit(code));
