/**
 * `npm test`'s judging, on small fake checks (Node one-liners): every way a check can fail fails
 * the run, is named in the closing lines and counts at least one failure in the closing sum.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  countedByJestReport,
  countedByLastLine,
  npmScript,
  runChains,
  type Count,
  type Step,
} from './testRun';
import { checks } from './test';

/** A check that runs `code` in Node. */
function fake(name: string, code: string, extra: Partial<Step> = {}): Step {
  // `extra` is spread last, so a test can replace any default, such as the count or the time
  // limit. `process.execPath` is the Node binary already running, so the check doesn't depend on
  // PATH.
  return {
    name,
    command: process.execPath,
    args: ['-e', code],
    timeLimitSeconds: 30,
    ...extra,
  };
}

/**
 * Gathers what `runChains` writes instead of printing it. `closing` starts at the "All checks in"
 * line, so index 0 holds a time that varies and the exact comparisons drop it with `slice(1)`.
 * Trimming the end first makes the last entry the sum, not an empty string.
 */
async function runPlan(
  chains: Step[][],
): Promise<{ code: number; output: string; closing: string[] }> {
  let output = '';
  const code = await runChains(chains, (text) => (output += text));
  const lines = output.trimEnd().split('\n');
  return {
    code,
    output,
    closing: lines.slice(lines.findIndex((line) => line.startsWith('All checks in'))),
  };
}

/**
 * Made while the file loads, not in a hook: the `test.each` table below builds its report paths
 * while the tests are being collected, before a `beforeAll` would run.
 */
const dir = mkdtempSync(join(tmpdir(), 'lorimel-test-run-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Sets `process.exitCode` instead of calling `process.exit()`, so Node ends by itself once the
 * text has gone down the pipe. `JSON.stringify` turns the text, line breaks included, into a valid
 * string literal for `-e`.
 */
const printsAndExits = (text: string, code: number) =>
  `process.stdout.write(${JSON.stringify(text)}); process.exitCode = ${code};`;

describe('a check', () => {
  test('that exits with 0 passes, and counts one', async () => {
    const { code, closing } = await runPlan([[fake('quiet', printsAndExits('fine\n', 0))]]);
    expect(code).toBe(0);
    expect(closing.slice(1)).toEqual(['quiet: 1 passed, 0 failed', '1 passed, 0 failed']);
  });

  test('that counts its cases and passes them all counts each', async () => {
    const { code, closing } = await runPlan([
      [
        fake('cases', printsAndExits('case 1\n3 passed, 0 failed\n', 0), {
          count: countedByLastLine,
        }),
      ],
    ]);
    expect(code).toBe(0);
    expect(closing.at(-1)).toBe('3 passed, 0 failed');
  });

  // The rows that use a report share this one path, so each has to write it or, in the "writes no
  // report" row, delete what an earlier row left there.
  const report = () => join(dir, 'report.json');
  const jestReport = (counts: object) =>
    `require('fs').writeFileSync(${JSON.stringify(report())}, JSON.stringify(${JSON.stringify(counts)}));`;
  const byReport: Count = (outcome) => countedByJestReport(report())(outcome);

  // Each row gives the title, the check, the reason expected on its FAILED line and the failures
  // it must count. A count of 0 failed with a non-zero exit is raised to 1. The file that failed
  // to run gives 1 failed test + 1 broken file = 2.
  test.each<[string, Step, RegExp, number]>([
    ['exits non-zero', fake('broken', printsAndExits('', 3)), /exited with 3/, 1],
    [
      'ends without its summary line',
      fake('hermes', printsAndExits('3 passed\n', 0), { count: countedByLastLine }),
      /without its "N passed, N failed" line/,
      1,
    ],
    [
      'prints its summary before other lines',
      fake('hermes', printsAndExits('3 passed, 0 failed\nbye\n', 0), { count: countedByLastLine }),
      /without its "N passed, N failed" line/,
      1,
    ],
    [
      'prints a summary of 0 failed but exits non-zero',
      fake('hermes', printsAndExits('3 passed, 0 failed\n', 1), { count: countedByLastLine }),
      /exited with 1/,
      1,
    ],
    [
      'counts failed cases though it exits with 0',
      fake('hermes', printsAndExits('3 passed, 2 failed\n', 0), { count: countedByLastLine }),
      /2 failed/,
      2,
    ],
    [
      'is killed by a signal',
      fake('killed', `process.kill(process.pid, 'SIGKILL')`),
      /killed by SIGKILL/,
      1,
    ],
    [
      'writes a report of 0 failed but exits non-zero',
      fake(
        'jest',
        `${jestReport({ numPassedTests: 5, numFailedTests: 0, numRuntimeErrorTestSuites: 0 })} process.exitCode = 1;`,
        { count: byReport },
      ),
      /exited with 1/,
      1,
    ],
    [
      'reports a file that failed to run',
      fake(
        'jest',
        `${jestReport({ numPassedTests: 5, numFailedTests: 1, numRuntimeErrorTestSuites: 1 })} process.exitCode = 1;`,
        { count: byReport },
      ),
      /exited with 1/,
      2,
    ],
    [
      'writes no report',
      fake('jest', `require('fs').rmSync(${JSON.stringify(report())}, { force: true })`, {
        count: byReport,
      }),
      /wrote no report/,
      1,
    ],
    [
      'cannot be started',
      { ...fake('missing', ''), command: join(tmpdir(), 'no-such-command') },
      /could not start/,
      1,
    ],
  ])('that %s fails the run, is named and counts', async (_, step, problem, failed) => {
    // The passing check in a chain of its own adds no failures, so the closing sum must show
    // exactly the failures of the step under test.
    const { code, closing } = await runPlan([[step], [fake('fine', '')]]);
    expect(code).toBe(1);
    const own = closing.find((line) => line.startsWith(`${step.name}: `))!;
    // The name goes into the pattern unescaped, so names in the table must be free of regular
    // expression characters.
    expect(own).toMatch(new RegExp(`^${step.name}: \\d+ passed, ${failed} failed$`));
    expect(closing.find((line) => line.startsWith(`FAILED: ${step.name} `))).toMatch(problem);
    expect(closing.at(-1)).toMatch(new RegExp(`^\\d+ passed, ${failed} failed$`));
  });

  test('that runs past its time limit is stopped, with what it started, and fails', async () => {
    const late = join(dir, 'late');
    // A child of the check's that would write a file after the check's time is up.
    const child = `setTimeout(() => require('fs').writeFileSync(${JSON.stringify(late)}, ''), 2000)`;
    // With `stdio: 'inherit'` the inner process holds the check's output pipes open, so stopping
    // the outer one alone would not close them. The outer one stays for 8 s, so it is the 1 s
    // limit that ends it.
    const step = fake(
      'slow',
      `require('child_process').spawn(process.execPath, ['-e', ${JSON.stringify(child)}], { stdio: 'inherit' }); setTimeout(() => {}, 8000);`,
      { timeLimitSeconds: 1 },
    );
    const started = performance.now();
    const { code, closing } = await runPlan([[step]]);
    // Well under the 5 s grace before SIGKILL: the check has to end soon after SIGTERM at 1 s.
    expect(performance.now() - started).toBeLessThan(2500);
    expect(code).toBe(1);
    expect(closing).toContain('slow: 0 passed, 1 failed');
    expect(closing).toContain('FAILED: slow (ran past its time limit of 1 s)');
    // At least 1 s has gone by already, so this wait reaches 3 s or more after the start, past the
    // moment when a surviving child would have written its file at about 2 s.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    expect(existsSync(late)).toBe(false);
  });

  test("whose package.json script is missing fails, and one that's there runs", async () => {
    const project = join(dir, 'project');
    // `mkdirSync` without `recursive` throws when the folder exists, so one left by an earlier
    // attempt goes first.
    rmSync(project, { recursive: true, force: true });
    mkdirSync(project);
    const scripts = { check: 'node -e "console.log(1)"' };
    writeFileSync(join(project, 'package.json'), JSON.stringify({ name: 'fake', scripts }));
    const { code, closing } = await runPlan([
      [npmScript('present', 'check', { scripts, timeLimitSeconds: 30, cwd: project })],
      [npmScript('absent', 'check:gone', { scripts, timeLimitSeconds: 30, cwd: project })],
    ]);
    expect(code).toBe(1);
    // Results keep the order of the chains, not of finishing: "absent" never starts a process and
    // is settled first, yet it comes second.
    expect(closing.slice(1)).toEqual([
      'present: 1 passed, 0 failed',
      'absent: 0 passed, 1 failed',
      'FAILED: absent (package.json has no script "check:gone")',
      '1 passed, 1 failed',
    ]);
  });
});

test('the closing sum adds every check of every chain, and is the last line', async () => {
  const { code, output } = await runPlan([
    [
      fake('first', printsAndExits('2 passed, 0 failed\n', 0), { count: countedByLastLine }),
      fake('then', ''),
    ],
    [fake('beside', printsAndExits('4 passed, 1 failed\n', 1), { count: countedByLastLine })],
  ]);
  expect(code).toBe(1);
  // 2 + 1 + 4 = 7, where the 1 is "then", which has no count of its own. The leading line break
  // makes the match a whole line, so "17 passed" would not do.
  expect(output.endsWith('\n7 passed, 1 failed\n')).toBe(true);
});

describe("npm test's own checks", () => {
  // Keeps the nesting, so the comparison covers which steps share a chain and their order in it.
  const names = (chains: Step[][]) => chains.map((chain) => chain.map((step) => step.name));

  test('are all there, the end-to-end tests after the web build they serve', () => {
    // Resolved from this file, so it is the project's real package.json whatever the working
    // directory. `checks` only builds the steps; none is run here.
    const { scripts } = require('../package.json') as { scripts: Record<string, string> };
    const chains = checks(scripts, dir);
    expect(names(chains)).toEqual([
      ['preview build', 'jest e2e'],
      ['jest'],
      ['native projects'],
      ['bundles'],
      ['lint'],
      ['typecheck'],
      ['hermes'],
    ]);
    expect(chains.flat().filter((step) => step.unrunnable)).toEqual([]);
  });

  test('each fail, not drop out, when their script is gone', () => {
    const chains = checks({}, dir);
    // Only `npmScript` puts `--silent` among the arguments, so this leaves out the two jest steps,
    // which need no package.json script.
    const npm = chains.flat().filter((step) => step.args.includes('--silent'));
    expect(npm.map((step) => step.name)).toEqual([
      'preview build',
      'native projects',
      'bundles',
      'lint',
      'typecheck',
      'hermes',
    ]);
    for (const step of npm) expect(step.unrunnable).toMatch(/^package.json has no script "/);
  });
});
