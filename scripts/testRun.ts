/**
 * What `npm test` makes of its checks: each one runs, is judged, and counts in the closing sum. A
 * check that fails in any way (a non-zero exit, a signal, its time run out, its summary missing,
 * its script missing) fails the run, is named in the closing lines and counts at least one
 * failure there; the last line is always `N passed, N failed`.
 */
import { readFileSync } from 'node:fs';

import { runCaptured, type Outcome } from './steps';

export interface Counts {
  readonly passed: number;
  readonly failed: number;
}

/** The counts of a finished check, or why it has none. */
export type Count = (outcome: Outcome) => Counts | string;

/** A check: how to run it, and how to count what it ran. */
export interface Step {
  readonly name: string;
  readonly command: string;
  readonly args: readonly string[];
  readonly timeLimitSeconds: number;
  readonly env?: NodeJS.ProcessEnv;
  readonly cwd?: string;
  /** Without one, the check counts as one test of its own. */
  readonly count?: Count;
  /** Why the check cannot run at all. */
  readonly unrunnable?: string;
}

export interface Result extends Counts {
  readonly name: string;
  /** Why the check failed, when it did. */
  readonly problem?: string;
}

/** `npm run <script>`, or a check that fails when package.json has no such script. */
export function npmScript(
  name: string,
  script: string,
  options: {
    readonly scripts: Readonly<Record<string, string>>;
    readonly timeLimitSeconds: number;
    readonly count?: Count;
    readonly env?: NodeJS.ProcessEnv;
    readonly cwd?: string;
  },
): Step {
  const { scripts, ...rest } = options;
  return {
    name,
    command: 'npm',
    args: ['run', '--silent', script],
    ...rest,
    ...(Object.hasOwn(scripts, script)
      ? {}
      : { unrunnable: `package.json has no script "${script}"` }),
  };
}

const SUMMARY = /^(\d+) passed, (\d+) failed$/;

/** A check that prints its own "N passed, N failed" last: its cases count one by one. */
export const countedByLastLine: Count = (outcome) => {
  const lines = outcome.stdout.trimEnd().split('\n');
  const summary = SUMMARY.exec(lines[lines.length - 1] ?? '');
  if (!summary) return 'ended without its "N passed, N failed" line';
  return { passed: Number(summary[1]), failed: Number(summary[2]) };
};

/** Jest run with `--json --outputFile=<report>`: each test counts, and each file that failed to run. */
export function countedByJestReport(report: string): Count {
  return () => {
    let summary: {
      numPassedTests?: unknown;
      numFailedTests?: unknown;
      numRuntimeErrorTestSuites?: unknown;
    };
    try {
      summary = JSON.parse(readFileSync(report, 'utf8')) as typeof summary;
    } catch {
      return 'wrote no report';
    }
    const {
      numPassedTests: passed,
      numFailedTests: failed,
      numRuntimeErrorTestSuites: broken,
    } = summary;
    if (typeof passed !== 'number' || typeof failed !== 'number' || typeof broken !== 'number') {
      return 'wrote a report without its counts';
    }
    // A file that fails to run has no failed tests of its own: it counts as one.
    return { passed, failed: failed + broken };
  };
}

/** What a finished check counts, and why it failed if it did. */
export function judge(step: Step, outcome: Outcome): Result {
  const counted = step.count?.(outcome);
  let problem = outcome.failure;
  let counts: Counts;
  if (typeof counted === 'string') {
    problem = problem ? `${problem}, and ${counted}` : counted;
    counts = { passed: 0, failed: 1 };
  } else if (counted) {
    counts = counted;
    if (!problem && counted.failed > 0) problem = `${counted.failed} failed`;
  } else {
    counts = problem ? { passed: 0, failed: 1 } : { passed: 1, failed: 0 };
  }
  // However it counted itself, a check that failed counts as at least one failure.
  const failed = problem ? Math.max(counts.failed, 1) : counts.failed;
  return { name: step.name, passed: counts.passed, failed, ...(problem ? { problem } : {}) };
}

async function run(step: Step, write: (text: string) => void): Promise<Result> {
  const commandLine = [step.command, ...step.args].join(' ');
  if (step.unrunnable) {
    const result = { name: step.name, passed: 0, failed: 1, problem: step.unrunnable };
    write(`\n=== ${step.name}: FAILED: ${step.unrunnable}\n`);
    return result;
  }
  write(`=== ${step.name}: started\n`);
  const outcome = await runCaptured(step.command, step.args, {
    env: step.env,
    cwd: step.cwd,
    timeLimitSeconds: step.timeLimitSeconds,
  });
  const result = judge(step, outcome);
  const output = outcome.output.trimEnd();
  const verdict = result.problem ? `FAILED (${result.problem})` : 'passed';
  write(
    [
      `\n=== ${step.name}: ${commandLine}`,
      ...(output ? [output] : []),
      `=== ${step.name}: ${verdict} in ${outcome.seconds.toFixed(1)} s`,
    ].join('\n') + '\n',
  );
  return result;
}

/**
 * Runs the chains side by side, the steps of each one after another (a step runs however the
 * one before it ended), and writes each step's output as one block when it ends, then the
 * closing lines: one per step, in the chains' order, the failed ones named again with their
 * reason, and the sum last. Answers the exit code.
 */
export async function runChains(
  chains: readonly (readonly Step[])[],
  write: (text: string) => void = (text) => process.stdout.write(text),
): Promise<number> {
  const started = performance.now();
  const results = await Promise.all(
    chains.map(async (chain) => {
      const done: Result[] = [];
      for (const step of chain) done.push(await run(step, write));
      return done;
    }),
  );
  const all = results.flat();
  const lines = [`\nAll checks in ${((performance.now() - started) / 1000).toFixed(1)} s`];
  for (const result of all)
    lines.push(`${result.name}: ${result.passed} passed, ${result.failed} failed`);
  for (const result of all.filter((each) => each.failed > 0)) {
    lines.push(`FAILED: ${result.name} (${result.problem ?? `${result.failed} failed`})`);
  }
  const passed = all.reduce((sum, result) => sum + result.passed, 0);
  const failed = all.reduce((sum, result) => sum + result.failed, 0);
  lines.push(`${passed} passed, ${failed} failed`);
  write(lines.join('\n') + '\n');
  return failed === 0 ? 0 : 1;
}
