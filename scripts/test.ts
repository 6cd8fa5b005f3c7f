/**
 * Runs every check of the project and sums them up (scripts/testRun.ts judges and counts). Each
 * jest test counts as one, and so does each case of the Hermes run; every other check (type
 * check, lint, native projects, bundles, the preview's web build) counts as one test of its own.
 *
 * Checks that don't depend on each other run side by side; each one's output is printed as one
 * block when it ends. Only the end-to-end tests wait for the preview's web build, which they
 * serve: the other jest projects run beside it, in a jest run of their own.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { countedByJestReport, countedByLastLine, npmScript, runChains, type Step } from './testRun';

/**
 * Jest on some of its projects, writing its report into `reports`. Each of the two runs takes half
 * the cores at most: they share the machine with each other and with the other checks, and more
 * workers than that only wait.
 */
function jest(name: string, projects: readonly string[], reports: string): Step {
  const report = join(reports, `${name.replace(/\W+/g, '-')}.json`);
  return {
    name,
    command: 'npx',
    args: [
      'jest',
      '--ci',
      '--maxWorkers=50%',
      '--selectProjects',
      ...projects,
      '--json',
      `--outputFile=${report}`,
    ],
    timeLimitSeconds: 600,
    count: countedByJestReport(report),
  };
}

/**
 * A check off the longest chain, at a lower priority: where the cores are all busy, the web build
 * and the end-to-end tests after it go first, and this one takes what they leave.
 */
function behind(step: Step): Step {
  return step.unrunnable
    ? step
    : { ...step, command: 'nice', args: ['-n', '10', step.command, ...step.args] };
}

/** Every check, as chains run side by side, with package.json's `scripts`. */
export function checks(scripts: Readonly<Record<string, string>>, reports: string): Step[][] {
  return [
    // The longest chain first.
    [
      npmScript('preview build', 'preview:build', { scripts, timeLimitSeconds: 600 }),
      jest('jest e2e', ['e2e'], reports),
    ],
    [behind(jest('jest', ['node', 'rn-ios', 'rn-android'], reports))],
    [behind(npmScript('native projects', 'check:native', { scripts, timeLimitSeconds: 600 }))],
    [behind(npmScript('bundles', 'check:bundles', { scripts, timeLimitSeconds: 600 }))],
    [behind(npmScript('lint', 'lint', { scripts, timeLimitSeconds: 300 }))],
    [behind(npmScript('typecheck', 'typecheck', { scripts, timeLimitSeconds: 300 }))],
    [
      behind(
        npmScript('hermes', 'test:hermes', {
          scripts,
          timeLimitSeconds: 300,
          count: countedByLastLine,
        }),
      ),
    ],
  ];
}

async function main(): Promise<number> {
  const { scripts } = JSON.parse(readFileSync('package.json', 'utf8')) as {
    scripts: Record<string, string>;
  };
  const reports = mkdtempSync(join(tmpdir(), 'lorimel-jest-'));
  try {
    return await runChains(checks(scripts, reports));
  } finally {
    rmSync(reports, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
