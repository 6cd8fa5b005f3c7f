/**
 * The harness's own checks, run first on Hermes and by a Node test: each comparison must refuse
 * what differs and accept what is equal, `expectThrow` must refuse a run that does not throw what
 * it is told, the runner must count and name every failure, and the verdict on the VM's output
 * must fail a run that failed. These checks decide with plain comparisons and throws of their
 * own, never with the checks under test.
 */
import {
  STRICTER_THAN_TO_EQUAL,
  DIFFERENT_VALUES,
  EQUAL_VALUES,
  NOT_THROWING_AS_EXPECTED,
  THROWING_AS_EXPECTED,
  type ExpectedError,
} from '../src/testing/cases/harness';
import {
  CheckFailure,
  expectEqual,
  expectThrow,
  isA,
  named,
  runCases,
  runVerdict,
  same,
  show,
  tableCases,
  type Case,
} from './harness';
import { caseTable } from '../src/testing/cases/tables';

/** A check's name and its run, which throws an Error saying what the harness got wrong. */
export type HarnessCheck = [string, () => void | Promise<void>];

function wrong(message: string): never {
  throw new Error(message);
}

/** The CheckFailure that `run` threw, or undefined; any other error is the harness's fault. */
function failureOf(run: () => unknown, what: string): CheckFailure | undefined {
  try {
    run();
  } catch (error) {
    if (error instanceof CheckFailure) return error;
    wrong(`${what} threw ${show(error)} instead of a check failure`);
  }
  return undefined;
}

function refuses(a: unknown, b: unknown): void {
  if (same(a, b)) wrong(`same accepts ${show(a)} and ${show(b)}`);
  if (same(b, a)) wrong(`same accepts ${show(b)} and ${show(a)}`);
  if (show(a) === show(b)) wrong(`a failure line shows both values as ${show(a)}`);
  const failure = failureOf(() => expectEqual(a, b, 'the value'), 'expectEqual');
  if (!failure) wrong(`expectEqual lets ${show(a)} pass for ${show(b)}`);
  const line = `the value is ${show(a)}, expected ${show(b)}`;
  if (failure.message !== line) wrong(`expectEqual's failure reads "${failure.message}"`);
}

function accepts(a: unknown, b: unknown): void {
  if (!same(a, b) || !same(b, a)) wrong(`same refuses ${show(a)} and ${show(b)}`);
  const failure = failureOf(() => expectEqual(a, b), 'expectEqual');
  if (failure) wrong(`expectEqual refuses equal values: ${failure.message}`);
}

const fits = (expected: ExpectedError) =>
  typeof expected === 'string' ? named(expected) : isA(expected);
const nameOf = (expected: ExpectedError) =>
  typeof expected === 'string' ? expected : expected.name;

function refusesRun(run: () => unknown, expected: ExpectedError): void {
  const what = nameOf(expected);
  const failure = failureOf(() => expectThrow(run, fits(expected), what), 'expectThrow');
  if (!failure) wrong(`expectThrow takes the run as throwing ${what}`);
  if (!failure.message.endsWith(what)) wrong(`expectThrow's failure reads "${failure.message}"`);
}

function acceptsRun(run: () => unknown, expected: ExpectedError): void {
  let thrown: unknown;
  const recorded = () => {
    try {
      return run();
    } catch (error) {
      thrown = error;
      throw error;
    }
  };
  let answer: unknown;
  const failure = failureOf(() => {
    answer = expectThrow(recorded, fits(expected), nameOf(expected));
  }, 'expectThrow');
  if (failure) wrong(`expectThrow refuses a run that throws as expected: ${failure.message}`);
  if (answer !== thrown) wrong(`expectThrow answers ${show(answer)}, not the error thrown`);
}

/** Cases for the runner, with the lines it must write for them. */
const RUNNER_CASES: Case[] = [
  { name: 'passes', run: () => {} },
  { name: 'passes after a wait', run: () => Promise.resolve() },
  { name: 'fails a check', run: () => expectEqual(1, 2) },
  {
    name: 'throws an error',
    run: () => {
      throw new TypeError('broken');
    },
  },
  {
    name: 'rejects after a wait',
    run: () => {
      const late = Promise.resolve().then(() => {
        throw new Error('late');
      });
      // Handled here too, so that a runner that does not wait for it cannot end the process.
      late.catch(() => {});
      return late;
    },
  },
  {
    name: 'throws a text',
    run: () => {
      throw 'text';
    },
  },
  // A table's rows run as cases named by the table and the row, each against its own outcome.
  ...tableCases([
    caseTable(
      'a table',
      [
        { name: 'a row that holds', expected: 2 },
        { name: 'a row that does not', expected: 3 },
        { name: 'a row whose run fails', expected: 4 },
      ],
      (row) => (row.expected === 4 ? Promise.reject(new RangeError('no run')) : 2),
    ),
  ]),
];
const RUNNER_LINES = [
  'FAIL fails a check: value is 1, expected 2',
  'FAIL throws an error: TypeError: broken',
  'FAIL rejects after a wait: Error: late',
  'FAIL throws a text: "text"',
  'FAIL a table: a row that does not: the outcome is 2, expected 3',
  'FAIL a table: a row whose run fails: RangeError: no run',
  '3 passed, 6 failed',
];

/** What the VM may end with, and what runVerdict must make of it. */
const VERDICTS: [string, number | null, string, { passed: boolean; note?: string }][] = [
  ['every case passed', 0, '3 passed, 0 failed\n', { passed: true }],
  ['a case failed', 0, 'FAIL x: value is 1, expected 2\n2 passed, 1 failed\n', { passed: false }],
  ['no case ran', 0, '0 passed, 0 failed\n', { passed: false, note: 'no case ran on Hermes' }],
  [
    'the VM ended badly after its summary',
    3,
    '3 passed, 0 failed\n',
    { passed: false, note: 'Hermes ended with exit status 3' },
  ],
  [
    'output after the summary',
    0,
    '3 passed, 0 failed\nUncaught TypeError\n',
    { passed: false, note: 'Hermes stopped before its summary line (exit status 0)' },
  ],
  [
    'the VM killed',
    null,
    '',
    { passed: false, note: 'Hermes stopped before its summary line (exit status null)' },
  ],
];

/** The comparisons' checks, which run as cases. */
export function harnessChecks(): HarnessCheck[] {
  return [
    ...[...DIFFERENT_VALUES, ...STRICTER_THAN_TO_EQUAL].map(([what, a, b]): HarnessCheck => [
      `the harness refuses ${what}`,
      () => refuses(a, b),
    ]),
    ...EQUAL_VALUES.map(([what, a, b]): HarnessCheck => [
      `the harness accepts ${what}`,
      () => accepts(a, b),
    ]),
    ...NOT_THROWING_AS_EXPECTED.map(([what, run, expected]): HarnessCheck => [
      `expectThrow refuses ${what}`,
      () => refusesRun(run, expected),
    ]),
    ...THROWING_AS_EXPECTED.map(([what, run, expected]): HarnessCheck => [
      `expectThrow accepts ${what}`,
      () => acceptsRun(run, expected),
    ]),
  ];
}

/**
 * Checks that `runCases` counts every case and names each failure. It runs before the runner
 * runs anything, outside it: a runner that loses failures would lose its own check's too.
 */
export async function checkRunner(): Promise<void> {
  const lines: string[] = [];
  await runCases(RUNNER_CASES, (line) => lines.push(line));
  if (lines.join('\n') !== RUNNER_LINES.join('\n')) {
    wrong(`runCases wrote ${show(lines)}, expected ${show(RUNNER_LINES)}`);
  }
}

/** Checks, in Node before it judges a run, that `runVerdict` reads each ending rightly. */
export function checkVerdicts(): void {
  for (const [what, status, stdout, verdict] of VERDICTS) {
    const got = runVerdict(status, stdout);
    if (got.passed !== verdict.passed || got.note !== verdict.note) {
      wrong(`runVerdict gives ${show(got)} for ${what}, expected ${show(verdict)}`);
    }
  }
}
